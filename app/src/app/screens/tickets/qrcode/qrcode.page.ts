import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, inject, input } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { ModalController } from '../../../core/overlays';
import { TicketQrComponent } from '../ticket-qr/ticket-qr.component';
import { TranslatePipe } from '@ngx-translate/core';

// Defined here rather than in the module: the reservations list opens this page as a modal without the module.
defineButton();
defineContent();

@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'app-qrcode',
  templateUrl: './qrcode.page.html',
  styleUrls: ['./qrcode.page.scss'],
  imports: [TicketQrComponent, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class QrcodePage {
  private readonly modals = inject(ModalController);

  readonly qrcode = input<string | null>();
  readonly registrationNo = input<string>();

  dismiss(): void {
    this.modals.dismiss({ dismissed: true }).catch((err: unknown) => console.error('closing the ticket failed', err));
  }
}
