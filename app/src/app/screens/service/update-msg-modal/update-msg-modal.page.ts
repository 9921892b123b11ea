import { Component } from '@angular/core';

@Component({
  selector: 'app-update-msg-modal',
  templateUrl: './update-msg-modal.page.html',
  styleUrls: ['./update-msg-modal.page.scss'],
  standalone: false,
})
export class UpdateMsgModalPage {}
