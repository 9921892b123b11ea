import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, Injector, inject, input } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { TranslatePipe } from '@ngx-translate/core';
import { ModalController } from '../../../core/overlays';
import { TicketQrComponent } from '../ticket-qr/ticket-qr.component';
import { CancelBooking } from './cancel-booking';
import type { ShownReservation } from '../shown-reservation';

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
  // Taken when asked for: a ticket shown only to board needs none of what a cancellation does.
  private readonly injector = inject(Injector);

  readonly qrcode = input<string | null>();
  readonly registrationNo = input<string>();
  /** The ticket the code belongs to, told beside it: tour, day, time, every seat with its passenger. */
  readonly reservation = input<ShownReservation>();

  dismiss(changed = false): void {
    this.modals.dismiss({ dismissed: true, ...(changed ? { changed } : {}) }).catch((err: unknown) => console.error('closing the ticket failed', err));
  }

  /** A ticket that still boards may be cancelled by its traveller; the list then shows its new state. */
  protected async cancelBooking(): Promise<void> {
    const registrationId = this.reservation()?.registrationId;
    if (registrationId && (await this.injector.get(CancelBooking).run(registrationId))) this.dismiss(true);
  }
}
