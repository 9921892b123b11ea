/*
 * Takes a traveller from a booked slot to another slot of the same route, one stage at a time,
 * with the step signal holding the current stage. Loading first asks whether the booking may still
 * change and then fetches the slots. Choosing a slot leads to its seats, then to a timed hold and
 * at last to the move. The hold and the move build their request from the same slot and picks
 * signals, so both must be unchanged between the two calls. A refusal or an expired hold leads
 * back to the seats with the picks emptied.
 */
import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, DestroyRef, inject, input, OnInit, signal, viewChild } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { apiUrl } from '../../../backend/api-url';
import type { SeatId, SlotEntry } from '../../../backend/records';
import { AppGlobals } from '../../../core/app-globals';
import { ModalController } from '../../../core/overlays';
import { BusComponent } from '../../booking/bus/bus.component';
import { HoldCountdown } from '../../booking/seat-selector/hold-countdown';
import { deadlineText } from '../qrcode/cancel-booking';
import type { ShownReservation } from '../shown-reservation';
import { dayText } from '../ticket-status';

// Opened as a modal from the ticket, without a module of its own.
defineButton();
defineContent();

/**
 * A failed load also ends in 'times', with an empty list and a notice. Only 'moved' makes close
 * report a change.
 */
type Step = 'loading' | 'late' | 'times' | 'seats' | 'held' | 'moved';

/** Another time of the same tour, new seats held while the traveller confirms, then one move of the booking. */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'app-change-time',
  templateUrl: './change-time.page.html',
  styleUrls: ['./change-time.page.scss'],
  imports: [BusComponent, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ChangeTimePage implements OnInit {
  private readonly http = inject(HttpClient);
  private readonly globals = inject(AppGlobals);
  private readonly modals = inject(ModalController);
  private readonly translate = inject(TranslateService);

  readonly reservation = input.required<ShownReservation>();
  /**
   * Undefined while no seat plan is drawn, which is why refused calls it with a question mark.
   */
  private readonly bus = viewChild(BusComponent);

  protected readonly step = signal<Step>('loading');
  protected readonly until = signal('');
  protected readonly times = signal<{ day: string; slots: SlotEntry[] }[]>([]);
  /**
   * Null until a time is picked and again after otherTimes.
   */
  protected readonly slot = signal<SlotEntry | null>(null);
  protected readonly picks = signal<SeatId[]>([]);
  protected readonly holdLeft = signal<string | null>(null);
  /** What went wrong last, in the traveller's language. */
  protected readonly notice = signal<string | null>(null);
  protected readonly direction = this.globals.direction;
  /**
   * The text goes to holdLeft, and the end of the hold goes to holdRanOut.
   */
  private readonly countdown = new HoldCountdown(
    (text) => this.holdLeft.set(text),
    () => this.holdRanOut(),
  );

  constructor() {
    // Without this a running countdown would go on writing to the signals of a closed page.
    inject(DestroyRef).onDestroy(() => this.countdown.stop());
  }

  /**
   * A booking of two seats needs exactly two new ones, so the party keeps its size.
   */
  protected get needed(): number {
    return this.reservation().orvelTourSeats.length;
  }

  /**
   * The two requests run in order because a booking past its deadline needs no slot list. An error
   * in either one still leaves 'loading', so the page does not hang there.
   */
  async ngOnInit(): Promise<void> {
    const r = this.reservation();
    try {
      const options = await firstValueFrom(
        this.http.get<{ canChange: boolean; changeUntil: string }>(
          apiUrl(this.globals.ApiUrl, 'bookingOptions', { appUserId: this.globals.userId, registrationId: r.registrationId ?? '' }),
        ),
      );
      // Set before the check below, so the deadline is known in the 'late' stage too.
      this.until.set(deadlineText(options.changeUntil, this.globals.lang));
      if (!options.canChange) {
        this.step.set('late');
        return;
      }
      const slots = await firstValueFrom(this.http.get<SlotEntry[]>(apiUrl(this.globals.ApiUrl, 'getSlots', { routeCode: r.routeCode ?? '' })));
      // An answer that is not an array counts as no slots. The booking's own slot is left out,
      // since moving to it would change nothing.
      this.times.set(byDay((Array.isArray(slots) ? slots : []).filter((s) => s.guid !== r.slotId)));
      this.step.set('times');
    } catch (err) {
      console.error('loading the times failed', err);
      this.notice.set(this.translate.instant('change-time.failed'));
      this.step.set('times');
    }
  }

  protected dayName(day: string): string {
    // Noon at +03:00 is 09:00 UTC, far enough from midnight that the day does not slip when the
    // instant is formatted in Bahrain time.
    return dayText(Date.parse(`${day}T12:00:00+03:00`), this.globals.lang);
  }

  protected pickTime(slot: SlotEntry): void {
    this.slot.set(slot);
    // Seats picked for one slot mean nothing in another, so each choice of a time starts empty.
    this.picks.set([]);
    this.notice.set(null);
    this.step.set('seats');
  }

  protected otherTimes(): void {
    // Stopped first, or the end of the hold would later pull the traveller from the list back to
    // the seats.
    this.countdown.stop();
    this.slot.set(null);
    this.step.set('times');
  }

  /**
   * A second tap on a seat gives it back. With two needed and 3 and 4 picked, tapping 5 does
   * nothing; tapping 3 leaves 4, and then 5 fits.
   */
  protected selectSeat(id: SeatId): void {
    const picks = this.picks();
    if (picks.includes(id)) this.picks.set(picks.filter((p) => p !== id));
    else if (picks.length < this.needed) this.picks.set([...picks, id]);
  }

  /** The picked seats are held for this booking, as a draft holds its seats, until the move is confirmed or the hold runs out. */
  protected async holdSeats(): Promise<void> {
    try {
      const held = await firstValueFrom(this.http.post<{ expiresAt: number }>(apiUrl(this.globals.ApiUrl, 'holdChange'), this.changeBody()));
      this.notice.set(null);
      // The server sets the end of the hold; the page only counts down to it.
      this.countdown.start(held.expiresAt);
      this.step.set('held');
    } catch (err) {
      this.refused(err);
    }
  }

  protected async confirmMove(): Promise<void> {
    try {
      await firstValueFrom(this.http.post(apiUrl(this.globals.ApiUrl, 'changeBooking'), this.changeBody()));
      this.countdown.stop();
      this.step.set('moved');
    } catch (err) {
      // Stopped here as well, so that a later expiry cannot replace the notice of the refusal.
      this.countdown.stop();
      this.refused(err);
    }
  }

  protected close(): void {
    // The extra flag lets the opener tell a finished move from a modal that was just closed.
    this.modals
      .dismiss({ dismissed: true, ...(this.step() === 'moved' ? { changed: true } : {}) })
      .catch((err: unknown) => console.error('closing failed', err));
  }

  /**
   * Seat ids go out as numbers and the user id as text, whatever form they have in the app.
   */
  private changeBody() {
    const r = this.reservation();
    return { userId: String(this.globals.userId), registrationId: r.registrationId, slotId: this.slot()?.guid, seats: this.picks().map(Number) };
  }

  /**
   * The slot stays chosen, so new seats can be picked for the same time.
   */
  private holdRanOut(): void {
    this.picks.set([]);
    this.notice.set(this.translate.instant('change-time.expired'));
    this.step.set('seats');
  }

  private refused(err: unknown): void {
    // Status 409 is an expected answer, that the seats are gone, so it gets its own text and is
    // not logged as an error.
    const taken = err instanceof HttpErrorResponse && err.status === 409;
    if (!taken) console.error('moving the booking failed', err);
    this.notice.set(this.translate.instant(taken ? 'change-time.taken' : 'change-time.failed'));
    this.picks.set([]);
    // A plan on screen shows what was taken meanwhile; one drawn anew loads itself.
    this.bus()?.load();
    this.step.set('seats');
  }
}

/** The times of each day together, days in the order the server lists them. */
function byDay(slots: SlotEntry[]): { day: string; slots: SlotEntry[] }[] {
  // A Map keeps the order of first insertion: slots dated 12, 13, 12 give day 12 with two slots,
  // then day 13 with one.
  const days = new Map<string, SlotEntry[]>();
  for (const slot of slots) days.set(slot.date, [...(days.get(slot.date) ?? []), slot]);
  return [...days].map(([day, list]) => ({ day, slots: list }));
}
