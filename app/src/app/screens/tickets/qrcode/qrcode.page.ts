import { Component, Input, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/standalone';

@Component({
  selector: 'app-qrcode',
  templateUrl: './qrcode.page.html',
  styleUrls: ['./qrcode.page.scss'],
  standalone: false,
})
export class QrcodePage {
  private readonly modals = inject(ModalController);

  @Input() qrcode?: string | null;
  @Input() registrationNo?: string;

  dismiss(): void {
    this.modals.dismiss({ dismissed: true }).catch((err: unknown) => console.error('closing the ticket failed', err));
  }
}
