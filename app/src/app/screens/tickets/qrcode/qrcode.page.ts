import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, Injector, inject, input } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { TranslatePipe } from '@ngx-translate/core';
import { ModalController } from '../../../core/overlays';
import { backendAddress } from '../../../backend/backend-address';
import { AppGlobals } from '../../../core/app-globals';
import { ExternalLink } from '../../../core/external-link';
import { TicketQrComponent } from '../ticket-qr/ticket-qr.component';
import { TicketStatusPipe } from '../ticket-status';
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
  imports: [TicketQrComponent, TicketStatusPipe, TranslatePipe],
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

  /** Another time of the same tour; the list then shows the ticket's new departure. */
  protected async changeTime(): Promise<void> {
    const reservation = this.reservation();
    if (!reservation) return;
    try {
      // Loaded when asked for: the seat plan is no part of showing a ticket.
      const { ChangeTimePage } = await import('../change-time/change-time.page');
      const modal = await this.modals.create({ component: ChangeTimePage, componentProps: { reservation }, cssClass: 'change-time-modal-class' });
      await modal.present();
      // Once it is gone: closing this ticket closes the topmost modal.
      const { data } = await modal.onDidDismiss<{ changed?: boolean }>();
      if (data?.changed) this.dismiss(true);
    } catch (err) {
      console.error('changing the time failed', err);
    }
  }

  /** The booking's tax invoice, a page of the server, opened outside the app. */
  protected openInvoice(path: string): void {
    const url = backendAddress(path, this.injector.get(AppGlobals).BackendUrl);
    this.injector
      .get(ExternalLink)
      .open(url)
      .catch((err: unknown) => console.error('opening the invoice failed', err));
  }
}
