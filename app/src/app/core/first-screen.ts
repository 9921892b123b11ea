import { Injectable, inject } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { first } from 'rxjs';
import { afterPaint } from './next-task';

/**
 * Resolves `shown` once the first screen shows what it was opened for. Work that only prepares for later (the
 * offline notice's code and picture, the document store) waits for it, so that it does not take the connection
 * from that screen. A screen whose content arrives after its navigation, as the home screen's routes do, hands
 * that work to `waitFor` while it is created.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private readonly pending: Promise<unknown>[] = [];
  readonly shown: Promise<void>;

  constructor() {
    const router = inject(Router);
    this.shown = new Promise((resolve) => {
      router.events
        .pipe(first((event) => event instanceof NavigationEnd || event instanceof NavigationCancel || event instanceof NavigationError))
        .subscribe(() => void Promise.allSettled(this.pending).then(afterPaint).then(resolve));
    });
  }

  /** Only counts during the first navigation; a screen created later finds `shown` settled. */
  waitFor(work: Promise<unknown>): void {
    this.pending.push(work);
  }
}
