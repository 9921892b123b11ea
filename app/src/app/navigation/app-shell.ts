import { DOCUMENT, inject } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { first } from 'rxjs';
import { nextTask } from '../core/next-task';

/**
 * Takes away the static first paint of index.html once the first screen has been drawn in its place. The screen
 * builds its tab bar and body in the task after the navigation, hence the task before the two frames.
 */
export function removeAppShell(): void {
  const doc = inject(DOCUMENT);
  inject(Router)
    .events.pipe(first((event) => event instanceof NavigationEnd || event instanceof NavigationCancel || event instanceof NavigationError))
    .subscribe(() => void nextTask().then(() => requestAnimationFrame(() => requestAnimationFrame(() => doc.getElementById('app-shell')?.remove()))));
}
