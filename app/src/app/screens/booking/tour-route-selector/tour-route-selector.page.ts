import { Component } from '@angular/core';

@Component({
  selector: 'app-tour-route-selector',
  templateUrl: './tour-route-selector.page.html',
  styleUrls: ['./tour-route-selector.page.scss'],
  standalone: false,
})
export class TourRouteSelectorPage {}
