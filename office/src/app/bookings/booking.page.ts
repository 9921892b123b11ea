import { ChangeDetectionStrategy, Component, computed, inject, input, type OnInit, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { actionKeys } from '../audit/audit.page';
import { AuditValues } from '../audit/audit-values';
import { Language } from '../core/language';
import { OfficeApi, OfficeError } from '../core/office-api';
import { addDays, bahrainToday } from '../core/bahrain-day';
import type { Booking, Departure } from '../core/records';
import { bd, statusKeys } from './status-keys';

/** One booking: who, which seats, what was paid and refunded, boarding and every recorded change; its e-mail sent again; a paid one may move. */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'app-booking',
  imports: [IonButton, RouterLink, TranslatePipe],
  templateUrl: './booking.page.html',
  styleUrl: './booking.page.scss',
})
export class BookingPage implements OnInit {
  private readonly api = inject(OfficeApi);
  protected readonly language = inject(Language);
  protected readonly values = inject(AuditValues);
  protected readonly statusKeys = statusKeys;
  protected readonly actionKeys = actionKeys;
  protected readonly bd = bd;
  readonly ticketId = input.required<string>();
  protected readonly booking = signal<Booking | null>(null);
  protected readonly problem = signal<string | null>(null);
  protected readonly resendOutcome = signal<{ key: string; email?: string; failed: boolean } | null>(null);
  protected readonly routeName = computed(() => {
    const departure = this.booking()?.departure;
    return departure ? (this.language.lang() === 'ar' ? departure.nameAr : departure.nameEn) : '';
  });

  /** Other departures of the tour with a seat for every passenger, while the booking may still move. */
  protected readonly targets = signal<Departure[]>([]);
  protected readonly target = signal('');
  protected readonly moveNote = signal<{ key: string; values?: Record<string, string> } | null>(null);

  async ngOnInit(): Promise<void> {
    await this.reload();
  }

  protected async resendEmail(): Promise<void> {
    try {
      const resent = await this.api.resend(this.ticketId());
      this.resendOutcome.set({ key: 'bookings.Resent', email: resent.email, failed: false });
      await this.reload();
    } catch (err) {
      this.resendOutcome.set({ key: err instanceof OfficeError && err.status === 409 ? 'bookings.NothingToSend' : 'common.Unreachable', failed: true });
    }
  }

  protected targetLabel(d: Departure): string {
    return `${this.language.moment(d.startsAt)} (${d.free})`;
  }

  protected pickTarget(event: Event): void {
    this.target.set((event.target as HTMLSelectElement).value);
  }

  protected async move(): Promise<void> {
    const b = this.booking();
    const to = this.targets().find((d) => d.slotId === this.target());
    if (!b || !to) return;
    try {
      const moved = await this.api.moveBooking(b.ticketId, to.slotId);
      this.target.set('');
      await this.load();
      this.moveNote.set({ key: 'bookings.Moved', values: { departure: this.language.moment(to.startsAt), seats: moved.seats.join(', ') } });
    } catch (err) {
      const full = err instanceof OfficeError && (err.reason === 'seats_taken' || err.reason === 'full');
      this.moveNote.set({ key: full ? 'bookings.MoveFull' : 'bookings.MoveFailed' });
    }
  }

  private async reload(): Promise<void> {
    try {
      await this.load();
    } catch (err) {
      this.problem.set(err instanceof OfficeError && err.status === 404 ? 'bookings.NotFound' : 'common.Unreachable');
    }
  }

  private async load(): Promise<void> {
    const b = await this.api.booking(this.ticketId());
    this.booking.set(b);
    this.targets.set([]);
    if (b.status !== 'paid' || b.boardedAt !== null) return;
    const today = bahrainToday();
    const { departures } = await this.api.departures(today, addDays(today, 61), b.departure.routeCode);
    const now = Date.now();
    this.targets.set(departures.filter((d) => d.slotId !== b.departure.slotId && d.startsAt > now && d.free >= b.passengers.length));
  }
}
