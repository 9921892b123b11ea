import { HttpClient } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, inject, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular/common';
import { TranslateService, TranslatePipe } from '@ngx-translate/core';
import { apiUrl } from '../../../backend/api-url';
import { ServerReservation } from '../../../backend/records';
import { AppGlobals, Direction, UserId } from '../../../core/app-globals';
import { DocumentStore } from '../../../core/document-store';
import { SAVED_TICKETS_KEY, SavedTickets } from '../saved-tickets';
import { QrcodePage } from '../qrcode/qrcode.page';
import { type ShownReservation, withSeatsStr } from '../shown-reservation';
import { TicketQrComponent } from '../ticket-qr/ticket-qr.component';
import { TicketStatusPipe } from '../ticket-status';
import { FindBookingsPage, type FoundBookings } from '../find-bookings/find-bookings.page';
import { ModalController } from '../../../core/overlays';

/** Tickets per page of getReservations: a full page means there may be more. */
export const reservationsPageSize = 50;

@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'app-reservations',
  templateUrl: './reservations.page.html',
  styleUrls: ['./reservations.page.scss'],
  imports: [TranslatePipe, TicketQrComponent, TicketStatusPipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ReservationsPage implements ViewWillEnter {
  private readonly globals = inject(AppGlobals);
  private readonly http = inject(HttpClient);
  private readonly modals = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private readonly documents = inject(DocumentStore);

  readonly reservations = signal<ShownReservation[]>([]);
  userId: UserId | null = this.globals.userId;
  readonly noUserId = signal(this.userId === null);
  readonly apiCalled = signal(false);
  readonly direction = signal<Direction>(this.globals.direction);
  readonly textAlign = signal(this.globals.textAlign);
  /** Whether scrolling to the end may load another page. */
  readonly more = signal(false);
  private page = 1;

  ionViewWillEnter(): void {
    // The id is taken on every entry, not only at creation: a user who opened this tab before their
    // first booking must see the ticket they have just paid for.
    this.userId = this.globals.userId;
    this.noUserId.set(this.userId === null);
    if (this.globals.isLangInvalidated) {
      this.direction.set(this.globals.direction);
      this.textAlign.set(this.globals.textAlign);
    }
    this.load2();
  }

  load2(): void {
    if (this.noUserId()) return;
    this.apiCalled.set(false);
    const userId = this.userId;
    const url = apiUrl(this.globals.ApiUrl, 'getReservations', { appUserId: userId, getSeats: true });
    this.http.get<ServerReservation[]>(url).subscribe({
      next: (answer) => {
        this.apiCalled.set(true);
        const list = Array.isArray(answer) ? answer : [];
        // Only the count: the answer carries names and the tickets' QR texts, which board the bus.
        console.log('reservations loaded', list.length);
        const shown = list.map(withSeatsStr);
        this.reservations.set(shown);
        this.page = 1;
        this.more.set(list.length >= reservationsPageSize);
        if (userId !== null) this.keepForOffline({ userId, savedAt: Date.now(), reservations: shown });
      },
      error: (err: unknown) => console.error('loading the reservations failed', err),
    });
  }

  /** The next page of tickets, at the end of the list (ion-infinite-scroll). */
  loadMore(event: { target: { complete(): Promise<void> | void } }): void {
    const userId = this.userId;
    if (userId === null || !this.more()) {
      void event.target.complete();
      return;
    }
    const page = this.page + 1;
    const url = apiUrl(this.globals.ApiUrl, 'getReservations', { appUserId: userId, getSeats: true, page });
    this.http.get<ServerReservation[]>(url).subscribe({
      next: (answer) => {
        const list = Array.isArray(answer) ? answer : [];
        this.page = page;
        this.more.set(list.length >= reservationsPageSize);
        const shown = [...this.reservations(), ...list.map(withSeatsStr)];
        this.reservations.set(shown);
        this.keepForOffline({ userId, savedAt: Date.now(), reservations: shown });
        void event.target.complete();
      },
      error: (err: unknown) => {
        console.error('loading more reservations failed', err);
        void event.target.complete();
      },
    });
  }

  // The tickets board the bus: the offline notice shows this copy where the pier has no signal.
  private keepForOffline(saved: SavedTickets): void {
    this.documents.set(SAVED_TICKETS_KEY, saved).catch((err) => console.error('keeping the tickets on the device failed', err));
  }

  /** Another phone's bookings, found by their e-mail: once found, the list is theirs. */
  async findBookings(): Promise<void> {
    try {
      const modal = await this.modals.create({ component: FindBookingsPage, cssClass: 'find-bookings-modal-class' });
      await modal.present();
      const { data } = await modal.onWillDismiss<FoundBookings>();
      if (!data?.userId) return;
      this.userId = data.userId;
      this.noUserId.set(false);
      this.load2();
    } catch (err) {
      console.error('finding the bookings failed', err);
    }
  }

  async show(reservation: ShownReservation): Promise<void> {
    try {
      const modal = await this.modals.create({
        component: QrcodePage,
        componentProps: { qrcode: reservation.qr_code, registrationNo: reservation.ticketId, reservation },
        cssClass: 'qrcode-modal-class',
        htmlAttributes: { 'aria-label': this.translate.instant('reservation.qr-title') },
      });
      await modal.present();
      // A ticket cancelled from its view shows its new state at once.
      const { data } = await modal.onWillDismiss<{ changed?: boolean }>();
      if (data?.changed) this.load2();
    } catch (err) {
      console.error('opening the ticket failed', err);
    }
  }
}
