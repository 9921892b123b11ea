import { addIcons } from 'ionicons';
import { defineCustomElement } from 'ionicons/components/ion-icon.js';
import { informationCircleOutline } from 'ionicons/icons';

/** The introduction button's icon, which orvel-tour.page.ts fetches once the routes are shown. */
export function defineIntroIcon(): void {
  // Named before the element reads it, else it would fetch it as a file.
  addIcons({ informationCircleOutline });
  defineCustomElement();
}
