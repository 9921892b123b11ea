import { Component } from '@angular/core';

@Component({
  selector: 'app-tour-route-modal',
  templateUrl: './tour-route-modal.page.html',
  styleUrls: ['./tour-route-modal.page.scss'],
  standalone: false,
})
export class TourRouteModalPage {}
