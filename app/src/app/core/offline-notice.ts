import { Location } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { SAVED_TICKETS_KEY } from '../screens/tickets/saved-tickets';
import { ConnectionWatch } from './connection-watch';
import { DocumentStore } from './document-store';
import { FirstScreen } from './first-screen';

export const NO_INTERNET_PATH = '/no-internet';
export const NO_INTERNET_PICTURE = 'assets/images/no-wifi.png';

// Shows the offline notice while the connection is lost and returns to where the user was.
@Injectable({ providedIn: 'root' })
export class OfflineNotice {
  private readonly connection = inject(ConnectionWatch);
  private readonly nav = inject(NavController);
  private readonly location = inject(Location);
  private readonly firstScreen = inject(FirstScreen);
  private readonly documents = inject(DocumentStore);
  private returnTo: string | null = null;
  private picture?: HTMLImageElement;
  readonly loadQrRenderer = () => import('../screens/tickets/ticket-qr/ticket-qr.component').then((m) => m.loadQrRenderer());

  start(): void {
    // Fetched while there is a connection, so that the notice can show it without one; once the first screen is
    // shown, which needs the bandwidth more.
    void this.firstScreen.shown.then(() => {
      this.picture = new Image();
      this.picture.src = NO_INTERNET_PICTURE;
      // The notice's kept tickets are read from the document store, whose code must be here before the connection
      // goes; so must the QR library that draws them, when there are any (otherwise it comes with a paid booking).
      this.documents
        .prepare()
        .then(() => this.documents.get(SAVED_TICKETS_KEY))
        .then((kept) => kept && this.loadQrRenderer())
        .catch((err) => console.error('preparing the offline notice failed', err));
    });
    this.connection.online.subscribe((online) => (online ? this.leave() : this.open()));
  }

  private open(): void {
    const here = this.location.path();
    if (this.returnTo !== null || here.startsWith(NO_INTERNET_PATH)) return;
    this.returnTo = here || '/main';
    // Without animation: the page transition's code may not have been fetched yet.
    this.nav.navigateForward(NO_INTERNET_PATH, { animated: false }).catch((err) => console.error('opening the offline notice failed', err));
  }

  private leave(): void {
    // A page reloaded on the notice has nothing to return to but the main screen.
    const back = this.returnTo ?? (this.location.path().startsWith(NO_INTERNET_PATH) ? '/main' : null);
    this.returnTo = null;
    if (back === null) return;
    this.nav.navigateBack(back, { animated: false }).catch((err) => console.error('leaving the offline notice failed', err));
  }
}
