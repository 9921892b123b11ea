import { Component } from '@angular/core';

@Component({
  selector: 'app-seat-update-modal',
  templateUrl: './seat-update-modal.page.html',
  styleUrls: ['./seat-update-modal.page.scss'],
  standalone: false,
})
export class SeatUpdateModalPage {}
