import { Component } from '@angular/core';

@Component({
  selector: 'app-selected-seat-modal',
  templateUrl: './selected-seat-modal.page.html',
  styleUrls: ['./selected-seat-modal.page.scss'],
  standalone: false,
})
export class SelectedSeatModalPage {}
