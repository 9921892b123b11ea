import { Component } from '@angular/core';
import { addIcons } from 'ionicons';
import { bookmarkOutline, homeOutline, personOutline, settingsOutline } from 'ionicons/icons';

@Component({
  selector: 'app-main',
  templateUrl: './main.page.html',
  styleUrls: ['./main.page.scss'],
  standalone: false,
})
export class MainPage {
  constructor() {
    addIcons({ homeOutline, bookmarkOutline, personOutline, settingsOutline });
  }
}
