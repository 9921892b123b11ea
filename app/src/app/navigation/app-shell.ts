import { DOCUMENT, inject } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { first } from 'rxjs';

/** Takes away the static first paint of index.html once the first screen has been drawn in its place. */
export function removeAppShell(): void {
  const doc = inject(DOCUMENT);
  inject(Router)
    .events.pipe(first((event) => event instanceof NavigationEnd || event instanceof NavigationCancel || event instanceof NavigationError))
    .subscribe(() => requestAnimationFrame(() => requestAnimationFrame(() => doc.getElementById('app-shell')?.remove())));
}
