import { ChangeDetectionStrategy, Component, inject, Input } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { ModalController } from '../../../core/overlays';

// Defined here rather than in the module: the reservations list opens this page as a modal without the module.
defineButton();
defineContent();

@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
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
