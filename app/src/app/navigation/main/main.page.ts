import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { addIcons } from 'ionicons';
import { bookmarkOutline, homeOutline, personOutline, settingsOutline } from 'ionicons/icons';
import { readyNextTask } from '../../core/next-task';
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
  /** The tab bar is built in the task after the one that builds the tabs and their first page. */
  protected readonly tabBarReady = readyNextTask();

  constructor() {
    addIcons({ homeOutline, bookmarkOutline, personOutline, settingsOutline });
  }
}
