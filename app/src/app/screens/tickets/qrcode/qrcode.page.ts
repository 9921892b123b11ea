import { Component, Input, inject } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { ModalController } from '../../../core/overlays';
import type { ShownReservation } from '../reservations/reservations.page';

// Defined here rather than in the module: the reservations list opens this page as a modal without the module.
defineButton();
defineContent();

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
  /** The ticket the code belongs to, told beside it: tour, day, time, every seat with its passenger. */
  @Input() reservation?: ShownReservation;

  dismiss(): void {
    this.modals.dismiss({ dismissed: true }).catch((err: unknown) => console.error('closing the ticket failed', err));
  }
}
