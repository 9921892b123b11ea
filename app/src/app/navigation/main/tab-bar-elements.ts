import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { addIcons } from 'ionicons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { bookmarkOutline, homeOutline, personOutline, settingsOutline } from 'ionicons/icons';

/** The tab bar's elements and pictures, which main.page.ts fetches once the first screen shows its content. */
export function defineTabBarElements(): void {
  // Named before the element reads them, else it would fetch them as files.
  addIcons({ homeOutline, bookmarkOutline, personOutline, settingsOutline });
  defineTabBar();
  defineTabButton();
  defineIcon();
}
