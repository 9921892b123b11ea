/*
 * Runs the seat map screen of one tour slot, from the query parameters through picking seats and
 * naming passengers to payment. Taps go through SeatPicks, which answers with the step to take;
 * the screen opens the dialog that step needs and hands the answer back to SeatPicks. Dialogs and
 * payment share one OneAtATime, so two of them do not overlap. PaymentRun holds the registration
 * and the hold countdown. Changes to either side end in changed(), which keeps the booking so that
 * ngOnInit can restore it after a reload.
 */
import { ChangeDetectionStrategy, Component, computed, CUSTOM_ELEMENTS_SCHEMA, inject, OnDestroy, OnInit, signal, ViewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { TranslateService, TranslatePipe } from '@ngx-translate/core';
import { AppGlobals } from '../../../core/app-globals';
import { SessionMemory } from '../../../core/session-memory';
import { SeatEntry, SeatId, UserProfile } from '../../../backend/records';
import { amountDigits } from '../amount';
import { tripDay } from '../tour-date';
import { BusComponent } from '../bus/bus.component';
import { buildReservation } from '../local-reservation';
import { Seat, SeatUpdateAction } from '../seat';
import { OneAtATime } from './one-at-a-time';
import { PaymentRun } from './payment-run';
import { ReloadMemory, SavedBooking } from './reload-memory';
import { SeatDialogs } from './seat-dialogs';
import { SeatPicks, isComplete, totals } from './seat-picks';
import { IonBackButton } from '../../../navigation/back-button';

/**
 * A factory rather than a constant, because the profile modal edits the record it is given; a
 * shared object would carry typed values from one screen instance to the next.
 */
const emptyProfile = (): UserProfile => ({ id: '', name: '', phone: '', email: '', cpr: '', nationality: '' });

@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'app-seat-selector',
  templateUrl: './seat-selector.page.html',
  styleUrls: ['./seat-selector.page.scss'],
  imports: [IonBackButton, BusComponent, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class SeatSelectorPage implements OnInit, OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly dialogs = inject(SeatDialogs);
  private readonly translate = inject(TranslateService);
  private readonly globals = inject(AppGlobals);
  private readonly memory = inject(SessionMemory);

  /**
   * Unset until the template is rendered, so calls on it use optional chaining.
   */
  @ViewChild(BusComponent) private bus?: BusComponent;

  tourRouteId = '';
  tourRouteName = '';
  tourRouteDate = '';
  tourRouteTime = '';
  tourRouteTimeId = '';
  seatPrice = 0;
  vatRate = 0;
  /**
   * The callbacks look up bus and reloadMemory when they run, since neither exists yet while the
   * fields are being initialised. This field must stay above finished and holdLeft, which read it
   * during initialisation.
   */
  private readonly payment = new PaymentRun({
    changed: () => this.changed(),
    reloadSeats: () => this.bus?.load(),
    paid: () => this.reloadMemory?.drop(),
  });
  readonly finished = this.payment.finished;
  readonly direction = this.globals.direction;
  readonly textAlign = this.globals.textAlign;

  /** Bumped by every change of the picks, so the views of them below are read again. */
  private readonly picksChanged = signal(0);
  private readonly picks = new SeatPicks(() => this.picksChanged.update((n) => n + 1));
  /**
   * SeatPicks is a plain object, so the computed reads picksChanged first just to depend on it;
   * the comma operator then discards that number and returns the seats. Without that read the view
   * would keep its first value.
   */
  readonly selectedSeats = computed(() => (this.picksChanged(), this.picks.selectedSeats));
  readonly lostSeats = computed(() => (this.picksChanged(), this.picks.lostSeats));
  readonly noOfSeats = computed(() => (this.picksChanged(), this.picks.noOfSeats));
  /** The profile of the summary. The modals edit the session's record in place, so it is read again after each. */
  protected readonly shownUser = signal<UserProfile | null>(null, { equal: () => false });
  /**
   * The seat dialog writes a new name into the same Seat record, so equality is switched off;
   * otherwise an unchanged array reference could leave the old name in the summary.
   */
  protected readonly passengers = computed(() => (this.picksChanged(), this.picks.confirmedSeats), { equal: () => false });
  protected readonly holdLeft = this.payment.holdLeft;
  protected readonly tripDay = signal('');
  protected backHref = '/main/home';
  /**
   * Payment waits until as many seats are picked as were asked for and no lost seat is left: with
   * 3 asked for and 2 picked, 2 < 3 keeps it disabled.
   */
  protected readonly payDisabled = computed(() => this.selectedSeats().length < this.noOfSeats() || this.lostSeats().length > 0);

  private readonly oneAtATime = new OneAtATime();
  /** The profile typed before it is first saved: the modal edits it, and a reload brings it back. */
  private typedUser = emptyProfile();
  /**
   * Becomes true once the profile modal closes with an answer. It is saved with the booking, so a
   * reload before that answer opens the modal again.
   */
  private seatsAsked = false;
  private reloadMemory?: ReloadMemory;

  /** Always the session's current record: the profile modal may have put a new one there. */
  get user(): UserProfile | null {
    return this.globals.userObject;
  }

  get registrationId(): string | undefined {
    return this.payment.registration.registrationId;
  }

  get qrCode(): string | undefined {
    return this.payment.registration.qrCode;
  }

  get confirmedSeats(): Seat[] {
    return this.picks.confirmedSeats;
  }

  get oldSeat(): Seat | undefined {
    return this.picks.oldSeat;
  }

  get skipMaxSeatsConfirmation(): boolean {
    return this.picks.skipMaxSeatsConfirmation;
  }

  get priceTotal(): number {
    return totals(this.seatPrice, this.vatRate, this.selectedSeats().length).price;
  }

  get vatTotal(): number {
    return totals(this.seatPrice, this.vatRate, this.selectedSeats().length).vat;
  }

  get totalWithVat(): number {
    return totals(this.seatPrice, this.vatRate, this.selectedSeats().length).withVat;
  }

  ngOnInit(): void {
    const params = this.route.snapshot.queryParamMap;
    this.tourRouteId = params.get('id') ?? '';
    this.tourRouteName = params.get('routeName') ?? '';
    this.seatPrice = Number(params.get('price') ?? 0);
    this.vatRate = Number(params.get('vat') ?? 0);
    this.tourRouteDate = params.get('date') ?? '';
    this.tourRouteTime = params.get('time') ?? '';
    this.tourRouteTimeId = params.get('timeId') ?? '';
    this.tripDay.set(tripDay(this.tourRouteDate, this.translate.getCurrentLang()));
    // Passes the raw parameters, not the fields, so that a missing one stays null and is left out
    // of the link instead of becoming an empty string or 0.
    this.backHref = calendarHref(params.get('id'), params.get('price'), params.get('vat'), params.get('covidNote'), params.get('routeName'));
    this.reloadMemory = new ReloadMemory(this.memory, this.tourRouteTimeId, () => this.booking());
    // Restoring may put the saved profile into the session, so it has to come before shownUser is
    // set and before the decision to open the profile modal.
    const restored = this.restore();
    this.shownUser.set(this.user);
    this.reloadMemory.watch();
    // The modal is skipped only when a booking was restored and its seat count had already been
    // answered. While it is open, taps on the map are dropped.
    if (!restored || !this.seatsAsked) void this.oneAtATime.run(() => this.showProfileModal());
  }

  ngOnDestroy(): void {
    this.reloadMemory?.leave();
  }

  /**
   * Edits the session's record, or typedUser as long as there is none. The booking is kept even
   * when the modal closes without an answer, because fields may have been edited in place. Callers
   * already inside oneAtATime call this directly, as a nested run would be dropped.
   */
  async showProfileModal(): Promise<void> {
    const data = this.dismissed(await this.dialogs.profile(this.user ?? this.typedUser));
    if (data) {
      this.picks.askedFor(data.noOfSeats);
      this.seatsAsked = true;
    }
    this.changed();
  }

  /** A tap on the map. One at a time: a tap while a dialog of this screen is open or opening is dropped. */
  selectSeat(id: SeatId): Promise<void> {
    return this.oneAtATime.run(() => this.applyTapRules(id));
  }

  /** A passenger of the summary: the same dialog as a tap on their seat, also when the seat was lost. */
  protected selectPassenger(seat: Seat): void {
    void this.oneAtATime.run(() => this.updateSeat(seat, this.confirmedSeats[0] === seat, this.confirmedSeats.length > 1));
  }

  /**
   * Closing without data changes nothing. A 'dismiss' action does count as data and is passed on
   * to SeatPicks like the others.
   */
  async updateSeat(seat: Seat, isMainUser: boolean, hasOtherUsers: boolean): Promise<void> {
    const data = this.dismissed(await this.dialogs.seatUpdate(seat, isMainUser, hasOtherUsers, this.user));
    if (data) this.execute(data.action, data.seat);
  }

  execute(action: SeatUpdateAction, seat: Seat): void {
    this.picks.execute(action, seat);
    this.changed();
  }

  /**
   * With an incomplete profile this only opens the profile modal; payment does not follow on its
   * own, so the user has to proceed again afterwards.
   */
  proceed(): void {
    if (this.finished()) return;
    void this.oneAtATime.run(async () => {
      if (isComplete(this.user)) await this.saveRegistrationDraftInTMS();
      else await this.showProfileModal();
    });
  }

  async saveRegistrationDraftInTMS(): Promise<void> {
    const { tourRouteTimeId: slotId, user, seatPrice, vatRate, confirmedSeats: passengers } = this;
    // The pay request takes the values as they are now, while the reservation callback reads the
    // user and the seats when it is called. The cast relies on proceed having checked the profile
    // with isComplete.
    await this.payment.pay({ slotId, user, seatPrice, vatRate, passengers }, this.totalWithVat, (paid) =>
      buildReservation(this, this.user as UserProfile, this.confirmedSeats, paid),
    );
  }

  protected seatsLoaded(entries: SeatEntry[]): void {
    const heldUntil = this.picks.seatsLoaded(entries, this.user);
    // Undefined means that the loaded entries gave no hold to report, and the payment's countdown
    // is left alone.
    if (heldUntil !== undefined) this.payment.holdFound(heldUntil);
    this.changed();
  }

  /**
   * Maps the step chosen by SeatPicks to its dialog or change. It runs inside oneAtATime and
   * awaits each dialog, so the next tap is accepted only after this one is fully settled.
   */
  private async applyTapRules(id: SeatId): Promise<void> {
    const step = this.picks.tap(id);
    if (step.kind === 'moved') this.changed();
    else if (step.kind === 'main') await this.takeMainSeat(id);
    else if (step.kind === 'update') await this.updateSeat(step.seat, step.isMainUser, step.hasOtherUsers);
    else if (step.kind === 'add') await this.addPassengerSeat(id);
    else if (step.kind === 'ask' && (await this.dialogs.addMore())) {
      // Must come before the repeated call: the same seat is tapped again, and this time SeatPicks
      // should not ask. If the user declines, the tap ends without a change.
      this.picks.skipAsking();
      await this.applyTapRules(id);
    }
  }

  private async takeMainSeat(id: SeatId): Promise<void> {
    if (!isComplete(this.user)) {
      await this.showProfileModal();
      // The user getter is read again because the modal may have replaced the record. A profile
      // that is still incomplete leaves the seat untaken.
      if (!isComplete(this.user)) return;
    }
    this.picks.takeMainSeat(id, this.user);
    this.changed();
  }

  private async addPassengerSeat(id: SeatId): Promise<void> {
    // The seat is reserved before the dialog opens, so the dialog has a record to fill in.
    // SeatPicks is told the outcome in both cases, with undefined when the dialog gave no answer.
    const seat = this.picks.reserve(id);
    this.picks.named(id, this.dismissed(await this.dialogs.passengerName(seat)));
    this.changed();
  }

  /** An amount in the user's language: "BD 11.00", or the Arabic mark after the number. */
  protected amount(value: number): string {
    return this.translate.instant('seat-selector.amount', { amount: amountDigits(value) });
  }

  protected passengerNames(): string[] {
    return this.passengers().map((seat) => seat.name);
  }

  /**
   * A name alone is not enough: it needs at least one of email, phone or cpr beside it.
   */
  protected hasSummary(user: UserProfile): boolean {
    return !!user.name && !!(user.email || user.phone || user.cpr);
  }

  /** A dialog's answer, once the summary shows the profile as the dialog left it. */
  private dismissed<T>(data: T | undefined): T | undefined {
    this.shownUser.set(this.user);
    return data;
  }

  /** After every change of the picks or the registration: keep the booking for a reload. */
  private changed(): void {
    this.reloadMemory?.keep();
  }

  /** The booking as a reload keeps it; none once it is paid. */
  private booking(): SavedBooking | null {
    if (this.finished()) return null;
    // Builds a fresh snapshot on each call. userSaved records whether the profile came from the
    // session or is still typedUser, which decides where restore puts it back.
    return {
      ...this.picks.saved(),
      seatsAsked: this.seatsAsked,
      user: this.user ?? this.typedUser,
      userSaved: this.user !== null,
      ...this.payment.registration.saved(),
      holdExpiresAt: this.payment.countdown.expiresAt,
    };
  }

  private restore(): boolean {
    const saved = this.reloadMemory?.recall();
    if (!saved) return false;
    this.picks.restore(saved);
    this.seatsAsked = saved.seatsAsked === true;
    // A session record that already exists wins over the saved one. A profile that was never saved
    // goes back to typedUser, so it does not pass for a session profile.
    if (saved.user && saved.userSaved && this.globals.userObject === null) this.globals.userObject = saved.user;
    else if (saved.user && !saved.userSaved) this.typedUser = saved.user;
    this.payment.registration.restore(saved);
    if (saved.holdExpiresAt !== undefined) this.payment.countdown.start(saved.holdExpiresAt);
    return true;
  }
}

/** Slot selection of the same route, for a back button with no screen behind it (after a reload). */
function calendarHref(...[id, price, vat, covidNote, routeName]: (string | null)[]): string {
  // Null values are skipped and the rest are encoded: id R1, price 5, vat 0.1 and routeName
  // "Manama Bay" without a note give "?id=R1&price=5&vat=0.1&routeName=Manama+Bay".
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries({ id, price, vat, covidNote, routeName })) if (value !== null) query.set(key, value);
  return `/main/home/tour-route-selector?${query}`;
}
