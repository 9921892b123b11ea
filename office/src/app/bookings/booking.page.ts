/*
 * Loads one booking by its ticket and keeps it in signals for the template. A freshly fetched
 * booking passes through show, which stores it and schedules follow while a refund is still owed.
 * load also works out which departures the booking may move to; choosing one, or switching seat
 * picking, runs loadSeats, and move sends the choice and loads the booking again. Failed requests
 * are caught here and end as a signal for the template or, in follow, as another try.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, input, type OnInit, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { actionKeys } from '../audit/audit.page';
import { AuditValues } from '../audit/audit-values';
import { Language } from '../core/language';
import { OfficeApi, OfficeError } from '../core/office-api';
import { addDays, bahrainToday } from '../core/bahrain-day';
import type { Booking, Departure, SeatState } from '../core/records';
import { SeatPick } from './seat-pick';
import { bd, statusKeys } from './status-keys';

const refundEveryMs = 2000;

/**
 * One booking: who, which seats, what was paid and refunded, boarding and every recorded change; its e-mail sent
 * again; a paid one may move, or be cancelled with its full refund after one confirmation.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'app-booking',
  imports: [IonButton, RouterLink, SeatPick, TranslatePipe],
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
  /**
   * Reads the booking and, through language.name, the current language, so the name follows a
   * change of either; it is empty until the booking has loaded.
   */
  protected readonly routeName = computed(() => {
    const departure = this.booking()?.departure;
    return departure ? this.language.name(departure) : '';
  });

  /** Other departures of the tour with a seat for every passenger, while the booking may still move. */
  protected readonly targets = signal<Departure[]>([]);
  protected readonly target = signal('');
  protected readonly moveNote = signal<{ key: string; values?: Record<string, string> } | null>(null);
  /** The server picks the seats unless the office picks one per passenger on the target's plan. */
  protected readonly pickSeats = signal(false);
  protected readonly targetSeats = signal<SeatState[]>([]);
  protected readonly picked = signal<number[]>([]);
  /**
   * With seat picking off a chosen departure is enough. With it on, the picks must match the
   * passengers: for three passengers, two picked seats keep this false and a third makes it true.
   */
  protected readonly canMove = computed(() => {
    const b = this.booking();
    return !!this.target() && !!b && (!this.pickSeats() || this.picked().length === b.passengers.length);
  });

  protected readonly confirmingCancel = signal(false);
  protected readonly busy = signal(false);
  protected readonly cancelFailed = signal(false);
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    // Drops a waiting refund check when the page is destroyed, which would otherwise still ask the
    // server.
    inject(DestroyRef).onDestroy(() => clearTimeout(this.timer));
  }

  async ngOnInit(): Promise<void> {
    await this.reload();
  }

  protected async resendEmail(): Promise<void> {
    try {
      const resent = await this.api.resend(this.ticketId());
      this.resendOutcome.set({ key: 'bookings.Resent', email: resent.email, failed: false });
      // reload catches its own errors, so a failed refresh does not turn the success set above
      // into the failure below.
      await this.reload();
    } catch (err) {
      this.resendOutcome.set({ key: err instanceof OfficeError && err.status === 409 ? 'bookings.NothingToSend' : 'common.Unreachable', failed: true });
    }
  }

  protected targetLabel(d: Departure): string {
    return `${this.language.moment(d.startsAt)} (${d.free})`;
  }

  protected async pickTarget(event: Event): Promise<void> {
    this.target.set((event.target as HTMLSelectElement).value);
    await this.loadSeats();
  }

  protected async choosePicking(pick: boolean): Promise<void> {
    this.pickSeats.set(pick);
    await this.loadSeats();
  }

  private async loadSeats(): Promise<void> {
    // Picks belong to one departure's plan, so both lists are emptied before the early return,
    // even when nothing new is fetched.
    this.picked.set([]);
    this.targetSeats.set([]);
    const slotId = this.target();
    if (!this.pickSeats() || !slotId) return;
    try {
      const seats = await this.api.seats(slotId);
      // The target may have changed while the request was under way; an answer for the earlier one
      // is dropped.
      if (this.target() === slotId) this.targetSeats.set(seats);
    } catch {
      this.moveNote.set({ key: 'common.Unreachable' });
    }
  }

  protected async move(): Promise<void> {
    const b = this.booking();
    // The choice must still be among the offered targets, or nothing is sent. The departure found
    // is kept for the note below, since load replaces the list.
    const to = this.targets().find((d) => d.slotId === this.target());
    if (!b || !to) return;
    try {
      const moved = await this.api.moveBooking(b.ticketId, to.slotId, this.pickSeats() ? this.picked() : undefined);
      this.target.set('');
      this.picked.set([]);
      this.targetSeats.set([]);
      await this.load();
      this.moveNote.set({ key: 'bookings.Moved', values: { departure: this.language.moment(to.startsAt), seats: moved.seats.join(', ') } });
    } catch (err) {
      // These two reasons mean the seats ran out, so they get their own message; other failures
      // share the general one.
      const full = err instanceof OfficeError && (err.reason === 'seats_taken' || err.reason === 'full');
      this.moveNote.set({ key: full ? 'bookings.MoveFull' : 'bookings.MoveFailed' });
    }
  }

  protected async cancel(): Promise<void> {
    this.busy.set(true);
    try {
      const { booking } = await this.api.cancelBooking(this.ticketId());
      this.show(booking);
      // show leaves the targets alone, so they are emptied here to stop offering a move.
      this.targets.set([]);
      this.cancelFailed.set(false);
    } catch {
      this.cancelFailed.set(true);
    } finally {
      this.busy.set(false);
      this.confirmingCancel.set(false);
    }
  }

  // The refund goes to the provider after the cancellation is committed: the page follows it until none is owed.
  private show(b: Booking): void {
    this.booking.set(b);
    // At most one check waits at a time: a booking shown early replaces the one already scheduled.
    clearTimeout(this.timer);
    if (b.refunds.owed > 0) this.timer = setTimeout(() => void this.follow(), refundEveryMs);
  }

  private async follow(): Promise<void> {
    try {
      this.show(await this.api.booking(this.ticketId()));
    } catch {
      // show was not reached, so the next try has to be scheduled here or following would stop at
      // the first failed request.
      this.timer = setTimeout(() => void this.follow(), refundEveryMs);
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
    this.show(b);
    this.targets.set([]);
    // The targets were emptied just above, so an unpaid, cancelled, refunded or boarded booking
    // ends with none.
    if (b.status !== 'paid' || b.boardedAt !== null) return;
    const today = bahrainToday();
    const { departures } = await this.api.departures(today, addDays(today, 61), b.departure.routeCode);
    const now = Date.now();
    // Leaves out the booking's own departure, those already started and those too full: a party of
    // three is not offered one with two seats free.
    this.targets.set(departures.filter((d) => d.slotId !== b.departure.slotId && d.startsAt > now && d.free >= b.passengers.length));
  }
}
