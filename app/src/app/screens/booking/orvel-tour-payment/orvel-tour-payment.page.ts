/*
 * Shows the ticket of a booking that was just paid and leads out of the booking screens. On start
 * it takes the record handed in or, without one, reads the stored one; fill turns either into the
 * display values of the ticket signal. The page is usable before and without a record, because the
 * signal starts with empty values. finish then closes the modal and moves through the tabs in a
 * fixed order.
 */
import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, inject, OnInit, signal, input } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { TranslatePipe } from '@ngx-translate/core';
import { QRCodeComponent } from 'angularx-qrcode';
import { environment } from '../../../../environments/environment';
import { DocumentStore } from '../../../core/document-store';
import { ExternalLink } from '../../../core/external-link';
import { amountDigits } from '../amount';
import { LocalReservation, RESERVATION_INFO_KEY } from '../local-reservation';
import { ticketDay } from '../tour-date';
import { ModalController } from '../../../core/overlays';

// Registers the Ionic elements with the browser. The custom elements schema makes Angular accept
// any such tag, so a missing registration gives no build error, just an element that does nothing.
defineButton();
defineContent();

/**
 * Values ready for display: an empty text stands for a missing one. The amount uses null instead,
 * since 0 is an amount.
 */
export interface Ticket {
  name: string;
  date: string;
  time: string;
  seats: string;
  route: string;
  amount: number | null;
  ticketId: string;
  /** The ticket's boarding QR text: the crew boards it. */
  qr: string;
}

@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'app-orvel-tour-payment',
  templateUrl: './orvel-tour-payment.page.html',
  styleUrls: ['./orvel-tour-payment.page.scss'],
  imports: [TranslatePipe, QRCodeComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class OrvelTourPaymentPage implements OnInit {
  private readonly documents = inject(DocumentStore);
  private readonly modals = inject(ModalController);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);

  /** Handed in only when the booking could not be recorded, so the ticket still shows. */
  readonly reservation = input<LocalReservation>();

  private readonly links = inject(ExternalLink);

  readonly ticket = signal<Ticket>({ name: '', date: '', time: '', seats: '', route: '', amount: null, ticketId: '', qr: '' });
  protected readonly portalUrl = environment.bookingPortalUrl;

  ngOnInit(): void {
    // Read once, so a record handed in later is not shown.
    const reservation = this.reservation();
    if (reservation) {
      this.fill(reservation);
      return;
    }
    // Not awaited: the page first shows empty values and fills in when the read ends. A failed
    // read is only logged.
    this.documents
      .get<LocalReservation>(RESERVATION_INFO_KEY)
      .then((record) => record && this.fill(record))
      .catch((err) => console.error('reading the paid booking failed', err));
  }

  /** The booking is over: the home tab goes back to its root, so its finished seat screen is gone, then the tickets. */
  async finish(): Promise<void> {
    this.modals.dismiss({ dismissed: true }).catch((err) => console.error('closing the confirmation failed', err));
    try {
      // Awaited so that this navigation has ended before the next one starts. A failure is logged
      // and still lets the user reach the reservations.
      await this.nav.navigateRoot('/main/home', { animated: false });
    } catch (err) {
      console.error('going back to the home tab failed', err);
    }
    this.router.navigateByUrl('/main/reservations').catch((err) => console.error('opening the reservations failed', err));
  }

  protected openPortal(): void {
    this.links.open(this.portalUrl).catch((err: unknown) => console.error('opening the booking portal failed', err));
  }

  /** After the currency mark, whatever the language; nothing while the booking's amount is unknown. */
  protected amountText(amount: number | null): string {
    // Only null gives an empty text; 0 gives "BD 0.00".
    return amount === null ? '' : `BD ${amountDigits(amount)}`;
  }

  private fill(record: LocalReservation): void {
    // Each optional field has a fallback, so a sparse record shows gaps rather than "undefined".
    // Seats 3, 4 and 7 become "3, 4, 7". An empty ticket_qr would hide qr_code, as ?? passes over
    // only null and undefined; buildReservation therefore leaves out an empty one.
    this.ticket.set({
      name: record.user?.name ?? '',
      date: ticketDay(record.tour_date),
      time: record.tour_time ?? '',
      seats: (record.seats ?? []).map((seat) => seat.seat_id).join(', '),
      route: record.route_name ?? '',
      amount: typeof record.amount === 'number' ? record.amount : null,
      ticketId: record.ticket_id ?? '',
      qr: record.ticket_qr ?? record.qr_code ?? '',
    });
  }
}
