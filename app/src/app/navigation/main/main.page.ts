import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, inject, signal } from '@angular/core';
import { FirstScreen } from '../../core/first-screen';
import { IonTabs, IonTabBar } from '../tabs';
import { TranslatePipe } from '@ngx-translate/core';

@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'app-main',
  templateUrl: './main.page.html',
  styleUrls: ['./main.page.scss'],
  imports: [IonTabs, IonTabBar, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class MainPage {
  /** The tab bar's code is fetched, and the bar built, once the first screen shows its content. */
  protected readonly tabBarReady = signal(false);

  constructor() {
    // `inject` works only while the constructor runs, so it is called here and not in a later
    // callback. If the import fails, the signal stays false and the page goes on without a tab
    // bar.
    inject(FirstScreen)
      .shown.then(() => import('./tab-bar-elements'))
      .then(({ defineTabBarElements }) => {
        // The elements are registered before the signal changes, so the bar is built from elements
        // the browser already knows.
        defineTabBarElements();
        this.tabBarReady.set(true);
      })
      .catch((err) => console.error('loading the tab bar failed', err));
  }
}
