/*
 * The root component draws Ionic's app element around one router outlet. On creation it starts the
 * offline notice, removes the app shell and then lets the first navigation begin in a later task.
 */
import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, inject } from '@angular/core';
import { Router } from '@angular/router';
import { nextTask } from './core/next-task';
import { OfflineNotice } from './core/offline-notice';
import { removeAppShell } from './navigation/app-shell';
import { IonRouterOutlet } from './navigation/router-outlet';

@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'app-root',
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
  imports: [IonRouterOutlet],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class AppComponent {
  constructor() {
    inject(OfflineNotice).start();
    removeAppShell();
    // Finding the first screen's route is not part of the long task that builds the shell.
    const router = inject(Router);
    // The router is injected before the wait, since inject() works only while the constructor
    // runs, not in this callback.
    void nextTask().then(() => router.initialNavigation());
  }
}
