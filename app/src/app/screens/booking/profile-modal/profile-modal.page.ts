import { Component } from '@angular/core';

@Component({
  selector: 'app-profile-modal',
  templateUrl: './profile-modal.page.html',
  styleUrls: ['./profile-modal.page.scss'],
  standalone: false,
})
export class ProfileModalPage {}
