import { Component, inject } from '@angular/core';
import { OfflineNotice } from './core/offline-notice';
import { removeAppShell } from './navigation/app-shell';

@Component({
  selector: 'app-root',
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
  standalone: false,
})
export class AppComponent {
  constructor() {
    inject(OfflineNotice).start();
    removeAppShell();
  }
}
