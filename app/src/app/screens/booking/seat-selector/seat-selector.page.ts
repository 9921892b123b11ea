import { Component } from '@angular/core';

@Component({
  selector: 'app-seat-selector',
  templateUrl: './seat-selector.page.html',
  styleUrls: ['./seat-selector.page.scss'],
  standalone: false,
})
export class SeatSelectorPage {}
