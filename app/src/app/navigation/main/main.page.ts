import { Component, signal } from '@angular/core';
import { addIcons } from 'ionicons';
import { bookmarkOutline, homeOutline, personOutline, settingsOutline } from 'ionicons/icons';
import { nextTask } from '../../core/next-task';

@Component({
  selector: 'app-main',
  templateUrl: './main.page.html',
  styleUrls: ['./main.page.scss'],
  standalone: false,
})
export class MainPage {
  /** The tab bar is built in the task after the one that builds the tabs and their first page. */
  protected readonly tabBarReady = signal(false);

  constructor() {
    addIcons({ homeOutline, bookmarkOutline, personOutline, settingsOutline });
    void nextTask().then(() => this.tabBarReady.set(true));
  }
}
