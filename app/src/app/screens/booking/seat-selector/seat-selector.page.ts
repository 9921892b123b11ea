/*
 * Runs seat booking for one departure: the user picks seats on the bus map, names a passenger for
 * each, and goes on to payment. Taps, summary dialogs and the pay action pass through one shared
 * gate, so one flow finishes before another starts. Paying sends the picks as a draft, takes over
 * the ids and hold time from the answer, then opens the payment window while a countdown runs. The
 * picks live in two lists matched by index, one of seat ids and one of passengers, with the main
 * user first; edits have to keep them in step. Each bus plan answer is checked against the picks,
 * and changes are written to session memory so that a reload can restore them.
 */
import { Component, DestroyRef, OnDestroy, OnInit, ViewChild, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { AppGlobals } from '../../../core/app-globals';
import { InAppBrowserWindow } from '../../../core/in-app-browser';
import { AlertController, ModalController } from '../../../core/overlays';
import { SessionMemory } from '../../../core/session-memory';
import { RegistrationAnswer, SeatEntry, SeatId, UserProfile } from '../../../backend/records';
import { amountDigits } from '../amount';
import { BusComponent } from '../bus/bus.component';
import { LocalReservation } from '../local-reservation';
import { ProfileModalPage, ProfileModalResult } from '../profile-modal/profile-modal.page';
import { Seat, SeatUpdateAction, SeatUpdateResult } from '../seat';
import { SeatUpdateModalPage } from '../seat-update-modal/seat-update-modal.page';
import { SelectedSeatModalPage } from '../selected-seat-modal/selected-seat-modal.page';
import { ALERT_CLASS, DraftStep } from './draft-step';
import { countdownText, secondsLeft } from './hold-countdown';
import { OneAtATime } from './one-at-a-time';
import { PaymentStep } from './payment-step';

/** What the screen keeps across a reload of the page, per slot. */
interface SavedBooking {
  selectedSeats: SeatId[];
  confirmedSeats: Seat[];
  lostSeats: SeatId[];
  noOfSeats: number;
  /**
   * True once the profile dialog has returned a seat count. A reload before that opens the dialog
   * again.
   */
  seatsAsked: boolean;
  skipMaxSeatsConfirmation: boolean;
  user: UserProfile | null;
  /**
   * Tells restore() where user belongs: true puts it back as the session's record, false makes it
   * the unsaved typed profile again.
   */
  userSaved: boolean;
  registrationId?: string;
  qrCode?: string;
  ticketId?: string;
  amountWithVat?: number;
  /**
   * An absolute time in milliseconds, not a remaining duration, so time spent reloading counts
   * against the hold.
   */
  holdExpiresAt?: number;
}

/**
 * A function rather than a shared constant, because the profile dialog edits the object it is
 * given and each screen needs its own.
 */
const emptyProfile = (): UserProfile => ({ id: '', name: '', phone: '', email: '', cpr: '', nationality: '' });

@Component({
  selector: 'app-seat-selector',
  templateUrl: './seat-selector.page.html',
  styleUrls: ['./seat-selector.page.scss'],
  standalone: false,
})
export class SeatSelectorPage implements OnInit, OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly globals = inject(AppGlobals);
  private readonly memory = inject(SessionMemory);
  private readonly draftStep = inject(DraftStep);
  private readonly paymentStep = inject(PaymentStep);

  @ViewChild(BusComponent) private bus?: BusComponent;

  tourRouteId = '';
  tourRouteName = '';
  tourRouteDate = '';
  tourRouteTime = '';
  tourRouteTimeId = '';
  seatPrice = 0;
  vatRate = 0;
  /**
   * Index i here belongs to confirmedSeats[i], and index 0 is the main user. The lists differ in
   * length while addPassengerSeat waits for its dialog.
   */
  readonly selectedSeats = signal<SeatId[]>([]);
  confirmedSeats: Seat[] = [];
  /** Picked seats that another booking took meanwhile: their passengers wait for the next free seat tapped. */
  readonly lostSeats = signal<SeatId[]>([]);
  /**
   * The count the user asked for. It is a minimum for paying, but not a hard limit on picks: after
   * one agreed question more seats can be added.
   */
  readonly noOfSeats = signal(1);
  /**
   * The passenger waiting to be moved. The "change" action sets it, and the next tap on the map is
   * then taken as the destination.
   */
  oldSeat?: Seat;
  skipMaxSeatsConfirmation = false;
  registrationId?: string;
  qrCode?: string;
  ticketId?: string;
  amountWithVat?: number;
  /** Device time at which the held seats are given up; none until a draft is created. */
  holdExpiresAt?: number;
  /** After a verified payment: this screen never sends its registration again. */
  readonly finished = signal(false);
  readonly direction = this.globals.direction;
  readonly textAlign = this.globals.textAlign;
  /** The profile of the summary. The modals edit the session's record in place, so it is read again after each. */
  protected readonly shownUser = signal<UserProfile | null>(null, { equal: () => false });
  /**
   * Equality is switched off because seats are edited in place: setting the same array again must
   * still notify the view.
   */
  protected readonly passengers = signal<Seat[]>([], { equal: () => false });
  protected readonly holdLeft = signal<string | null>(null);
  protected readonly tripDay = signal('');
  protected backHref = '/main/home';
  /**
   * With 3 seats asked for, 2 picks keep paying disabled; 3 picks of which one is lost do too,
   * until that passenger has another seat.
   */
  protected readonly payDisabled = computed(() => this.selectedSeats().length < this.noOfSeats() || this.lostSeats().length > 0);

  /**
   * Shared by the map taps, the summary, the profile dialog and proceed(). A payment runs inside
   * it as well, so the picks cannot be changed by a tap while the payment page is open.
   */
  private readonly oneAtATime = new OneAtATime();
  /** The profile typed before it is first saved: the modal edits it, and a reload brings it back. */
  private typedUser = emptyProfile();
  private seatsAsked = false;
  private memoryKey = '';
  private timer?: ReturnType<typeof setInterval>;
  /**
   * Lets pay() tell a window closed because the hold ran out from a payment that failed, so the
   * user does not get a failure toast on top of the expiry alert.
   */
  private holdExpired = false;
  /**
   * Set only while pay() waits for a result, so that the countdown can write its note into the
   * window and close it on expiry.
   */
  private paymentWindow?: InAppBrowserWindow;
  /**
   * Kept as a field because removeEventListener needs the same function object that was added.
   */
  private readonly rememberOnHide = () => this.remember();

  /** Always the session's current record: the profile modal may have put a new one there. */
  get user(): UserProfile | null {
    return this.globals.userObject;
  }

  get priceTotal(): number {
    return this.seatPrice * this.selectedSeats().length;
  }

  /**
   * The rate is a fraction, not a percentage: a rate of 0.1 with 2 seats at 5 gives 1 of VAT, and
   * with the price total of 10 the sum is 11.
   */
  get vatTotal(): number {
    return this.vatRate * this.seatPrice * this.selectedSeats().length;
  }

  get totalWithVat(): number {
    return this.priceTotal + this.vatTotal;
  }

  constructor() {
    // Without this the one-second interval would go on running after the screen is destroyed.
    inject(DestroyRef).onDestroy(() => this.stopCountdown());
  }

  /**
   * The order matters: the memory key needs the slot id from the query, restore() needs the key,
   * and the profile and passengers shown are set after restore() may have replaced them.
   */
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
    // Takes the raw parameters rather than the fields, since the fields have turned a missing
    // value into "" or 0 and the link should leave it out.
    this.backHref = calendarHref(params.get('id'), params.get('price'), params.get('vat'), params.get('covidNote'), params.get('routeName'));
    this.memoryKey = `seat-selector:${this.tourRouteTimeId}`;
    const restored = this.restore();
    this.shownUser.set(this.user);
    this.passengers.set(this.confirmedSeats);
    addEventListener('pagehide', this.rememberOnHide);
    if (!restored || !this.seatsAsked) void this.oneAtATime.run(() => this.showProfileModal());
  }

  ngOnDestroy(): void {
    // Leaving the screen gives its picks up; only a reload of the page keeps them.
    removeEventListener('pagehide', this.rememberOnHide);
    this.memory.remove(this.memoryKey);
  }

  /**
   * ngOnInit, proceed and takeMainSeat call this from inside oneAtATime.run, so it does not enter
   * the gate itself; a nested entry would be dropped.
   */
  async showProfileModal(): Promise<void> {
    const modal = await this.modals.create({
      component: ProfileModalPage,
      cssClass: 'profile-modal-class',
      htmlAttributes: { 'aria-label': this.translate.instant('profile.title') },
      componentProps: { user: this.user ?? this.typedUser },
    });
    await modal.present();
    const data = await this.dismissed<ProfileModalResult>(modal);
    if (data) {
      this.noOfSeats.set(data.noOfSeats);
      this.seatsAsked = true;
    }
    // Runs even when the dialog returned nothing, because the typed profile may have been edited
    // in place and should survive a reload.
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

  async updateSeat(seat: Seat, isMainUser: boolean, hasOtherUsers: boolean): Promise<void> {
    const modal = await this.modals.create({
      component: SeatUpdateModalPage,
      cssClass: 'seat-update-modal-class',
      htmlAttributes: { 'aria-label': `${this.translate.instant('ss-small.seat')} [${seat.id}]` },
      componentProps: { seat, isMainUser, hasOtherUsers, prmUser: this.user },
    });
    await modal.present();
    const data = await this.dismissed<SeatUpdateResult>(modal);
    if (data) this.execute(data.action, data.seat);
  }

  execute(action: SeatUpdateAction, seat: Seat): void {
    switch (action) {
      case 'remove':
        // The id leaves all three lists together. Removing it from one alone would shift the
        // indexes that tie seats to passengers.
        this.selectedSeats.update((ids) => ids.filter((id) => id !== seat.id));
        this.confirmedSeats = this.confirmedSeats.filter((s) => s.id !== seat.id);
        this.lostSeats.update((ids) => ids.filter((id) => id !== seat.id));
        break;
      case 'update': {
        const p = this.selectedSeats().indexOf(seat.id);
        // Copies name and cpr only; the id and the confirmed flag stay as they are. A seat that is
        // no longer picked is ignored.
        if (p >= 0) Object.assign(this.confirmedSeats[p], { name: seat.name, cpr: seat.cpr });
        break;
      }
      case 'change':
        this.oldSeat = seat;
        break;
      case 'dismiss':
        break;
    }
    this.changed();
  }

  proceed(): void {
    // Checked before the gate, so a paid booking is not sent a second time.
    if (this.finished()) return;
    void this.oneAtATime.run(async () => {
      // With an incomplete profile this opens the dialog and stops there; the user has to proceed
      // again to send the draft.
      if (isComplete(this.user)) await this.saveRegistrationDraftInTMS();
      else await this.showProfileModal();
    });
  }

  async saveRegistrationDraftInTMS(): Promise<void> {
    // An id from an earlier draft goes along, so another attempt on this screen refers to the same
    // registration.
    const draft = this.draftStep.build({
      slotId: this.tourRouteTimeId,
      user: this.user,
      seatPrice: this.seatPrice,
      vatRate: this.vatRate,
      passengers: this.confirmedSeats,
      registrationId: this.registrationId,
    });
    const outcome = await this.draftStep.send(draft);
    // A refusal reloads the bus plan, and its answer reaches seatsLoaded, which marks the picks
    // that are gone. Any outcome other than "created" ends before payment.
    if (outcome.kind === 'refused') this.reloadSeats();
    if (outcome.kind !== 'created') return;
    this.takeCreated(outcome.answer);
    await this.pay();
  }

  /** The bus plan's answer, first or reloaded: picks whose seat is no longer free wait for another seat. */
  protected seatsLoaded(entries: SeatEntry[]): void {
    const mine = entries.filter((entry) => entry.mine === true && entry.status === 1);
    // Held seats are taken over only when nothing is picked, so picks restored after a reload are
    // not overwritten.
    if (this.selectedSeats().length === 0 && mine.length > 0) this.takeBackHold(mine);
    const free = new Set(entries.filter((entry) => entry.status === 1).map((entry) => entry.id));
    // Rebuilt from scratch on each answer: with picks 4 and 7 and only 4 and 9 at status 1, the
    // result is 7. A seat that is free again drops out.
    this.lostSeats.set(this.selectedSeats().filter((id) => !free.has(id)));
    this.changed();
  }

  // Back on a time where this user still holds seats (after a declined or closed payment page): those seats, with
  // their passengers and what is left of the hold, are the picks again.
  private takeBackHold(mine: SeatEntry[]): void {
    // Sorts a copy by position, a missing one counting as 0, so that the main user's seat comes
    // first as the index rule needs.
    const held = [...mine].sort((a, b) => (a.position ?? 0) - (b.position ?? 0));
    this.selectedSeats.set(held.map((entry) => entry.id));
    this.confirmedSeats = held.map((entry, i) => ({
      id: entry.id,
      name: entry.fullName ?? (i === 0 ? (this.user?.name ?? '') : ''),
      cpr: i === 0 ? (this.user?.cpr ?? '') : '',
      confirmed: i > 0,
    }));
    // Raises the count but does not lower it: 1 asked and 3 held gives 3, while 4 asked and 2 held
    // stays 4.
    this.noOfSeats.set(Math.max(this.noOfSeats(), held.length));
    // A missing or unreadable time parses to NaN and starts no countdown. One that is already
    // running is left alone.
    const expiresAt = Date.parse(held[0].holdExpiresAt ?? '');
    if (this.holdExpiresAt === undefined && Number.isFinite(expiresAt)) this.startCountdown(expiresAt);
  }

  private async applyTapRules(id: SeatId): Promise<void> {
    // The rules run in a fixed order and the first match ends the tap: a pending move, a passenger
    // whose seat was lost, the main seat, a seat already picked, a further seat, and last the
    // question about adding more.
    if (this.oldSeat) {
      this.moveSeat(this.oldSeat, id);
      return;
    }
    const waiting = this.confirmedSeats.find((seat) => this.lostSeats().includes(seat.id));
    // Tapping a seat that is already picked falls through to its dialog, even while a passenger is
    // waiting for a new seat.
    if (waiting && !this.selectedSeats().includes(id)) {
      // Must come before the move: waiting is the very object whose id moveSeat overwrites, so
      // afterwards the lost id could not be found by it.
      this.lostSeats.update((ids) => ids.filter((lost) => lost !== waiting.id));
      this.moveSeat(waiting, id);
      return;
    }
    if (this.selectedSeats().length === 0) {
      await this.takeMainSeat(id);
      return;
    }
    if (this.selectedSeats().includes(id)) {
      const seat = this.confirmedSeats.find((s) => s.id === id);
      if (seat) await this.updateSeat(seat, this.confirmedSeats[0]?.id === id, this.confirmedSeats.length > 1);
      return;
    }
    if (this.selectedSeats().length < this.noOfSeats() || this.skipMaxSeatsConfirmation) {
      await this.addPassengerSeat(id);
      return;
    }
    if (await this.askToAddMore()) {
      this.skipMaxSeatsConfirmation = true;
      // Runs the rules again with the flag now set. With 2 asked and 2 picked, the first pass
      // asks, and after "OK" the second adds the third seat.
      await this.applyTapRules(id);
    }
  }

  private takeCreated(answer: RegistrationAnswer): void {
    this.registrationId = answer.regId;
    // The QR code is taken only along with a newly created user; otherwise the earlier value
    // stays. The ticket id likewise keeps its old value when the answer has none.
    if (answer.createdUser !== null && answer.createdUser !== undefined) {
      this.globals.recordCreatedUser(answer.createdUser);
      this.qrCode = answer.qrcode;
    }
    this.ticketId = answer.ticketId ?? this.ticketId;
    this.amountWithVat = answer.amountWithVat ?? this.totalWithVat;
    const expiresAt = Date.parse(answer.holdExpiresAt ?? '');
    if (Number.isFinite(expiresAt)) this.startCountdown(expiresAt);
    this.changed();
  }

  private async pay(): Promise<void> {
    const run = this.paymentStep.open(this.registrationId ?? '');
    this.paymentWindow = run.window;
    // Writes the remaining time into the new window at once instead of at the next tick, which is
    // why paymentWindow is set first.
    this.showHoldLeft();
    const paid = await run.paid;
    this.paymentWindow = undefined;
    // A result that is neither true nor false leads to no message and leaves the booking as it is.
    if (paid === true) {
      // Set before the saved entry is removed, because remember() does nothing once finished.
      // Otherwise a later pagehide would write the paid booking back.
      this.finished.set(true);
      this.stopCountdown();
      this.memory.remove(this.memoryKey);
      await this.paymentStep.recordAndConfirm(this.buildReservation());
    } else if (paid === false && !this.holdExpired) {
      await this.paymentStep.showPaymentFailedToast();
    }
  }

  private startCountdown(expiresAt: number): void {
    // Comes first because it also clears holdExpiresAt, which is set just below. It keeps a
    // repeated start from leaving two intervals running.
    this.stopCountdown();
    this.holdExpired = false;
    this.holdExpiresAt = expiresAt;
    this.showHoldLeft();
    this.timer = setInterval(() => this.showHoldLeft(), 1000);
  }

  private stopCountdown(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.holdExpiresAt = undefined;
    this.holdLeft.set(null);
  }

  private showHoldLeft(): void {
    if (this.holdExpiresAt === undefined) return;
    // Computed from the clock each time rather than counted down, so late or skipped ticks do not
    // make the display drift.
    const left = secondsLeft(this.holdExpiresAt, Date.now());
    const text = countdownText(left);
    this.holdLeft.set(text);
    this.paymentWindow?.setNote(`${this.translate.instant('seat-selector.held-for')} ${text}`);
    if (left === 0) void this.holdRanOut();
  }

  // The seats are free for anyone again: say so, and show the map as it now is.
  private async holdRanOut(): Promise<void> {
    // Stopping first keeps a later tick from announcing the same expiry again, and the save in
    // changed() then holds no expiry time.
    this.stopCountdown();
    // Has to be set before the window is closed, since closing can let pay() continue and read it.
    this.holdExpired = true;
    this.paymentWindow?.close();
    this.changed();
    this.reloadSeats();
    const alert = await this.alerts.create({
      header: this.translate.instant('generic.Alert'),
      message: this.translate.instant('seat-selector.hold-expired'),
      buttons: [this.globals.generic.ok],
      cssClass: this.globals.alertClass(ALERT_CLASS),
    });
    await alert.present();
  }

  private reloadSeats(): void {
    // Does nothing until the view has been created, which matters because a restored countdown can
    // reach this from ngOnInit.
    this.bus?.load();
  }

  /**
   * The user and seats are copied, so later edits to the live records do not reach the
   * reservation. The QR code and ticket id are left out entirely when undefined.
   */
  private buildReservation(): LocalReservation {
    return {
      ticket_title: 'Orvel Tour',
      tour_route_id: this.tourRouteId,
      tour_date: this.tourRouteDate,
      tour_time: this.tourRouteTime,
      user: { ...(this.user as UserProfile) },
      seats: this.confirmedSeats.map((seat) => ({ seat_id: seat.id, person_name: seat.name, person_cpr: seat.cpr })),
      ...(this.qrCode !== undefined ? { qr_code: this.qrCode } : {}),
      route_name: this.tourRouteName,
      amount: this.amountWithVat ?? this.totalWithVat,
      ...(this.ticketId !== undefined ? { ticket_id: this.ticketId } : {}),
    };
  }

  // A move onto a seat that another passenger holds swaps the two, so no seat id is ever held twice.
  private moveSeat(moving: Seat, id: SeatId): void {
    const p = this.selectedSeats().indexOf(moving.id);
    if (p < 0) return;
    const q = this.selectedSeats().indexOf(id);
    const selected = [...this.selectedSeats()];
    // Moving 3 onto 5 in the picks 3, 5 gives 5, 3: each passenger keeps their index and only the
    // ids trade places. This branch must run before confirmedSeats[p].id is written, because
    // moving may be that same object and would already have its new id.
    if (q >= 0) {
      selected[q] = moving.id;
      this.confirmedSeats[q].id = moving.id;
    }
    selected[p] = id;
    this.confirmedSeats[p].id = id;
    this.selectedSeats.set(selected);
    this.oldSeat = undefined;
    this.changed();
  }

  private async takeMainSeat(id: SeatId): Promise<void> {
    // The main seat carries the user's own name and cpr, so the profile comes first. If it is
    // still incomplete after the dialog, the tap picks nothing.
    if (!isComplete(this.user)) {
      await this.showProfileModal();
      if (!isComplete(this.user)) return;
    }
    this.selectedSeats.set([id]);
    this.confirmedSeats = [{ id, name: this.user!.name, cpr: this.user!.cpr, confirmed: false }];
    this.changed();
  }

  private async addPassengerSeat(id: SeatId): Promise<void> {
    // The id is added before the dialog opens, and its passenger only once confirmed. Closing the
    // dialog in any other way takes the id out again, which brings the two lists back in step.
    this.selectedSeats.update((ids) => [...ids, id]);
    const modal = await this.modals.create({
      component: SelectedSeatModalPage,
      cssClass: 'selected-seat-modal-class',
      htmlAttributes: { 'aria-label': this.translate.instant('ss-small.title') },
      componentProps: { seat: { id, name: '', cpr: '', confirmed: false } satisfies Seat },
    });
    await modal.present();
    const data = await this.dismissed<Seat>(modal);
    if (data?.confirmed === true) this.confirmedSeats = [...this.confirmedSeats, data];
    else this.selectedSeats.update((ids) => ids.filter((seatId) => seatId !== id));
    this.changed();
  }

  /** The add-more question; true only for "OK", once the alert has closed. */
  private async askToAddMore(): Promise<boolean> {
    const alert = await this.alerts.create({
      header: this.translate.instant('generic.Alert'),
      message: this.translate.instant('seat-selector.add_more'),
      cssClass: this.globals.alertClass(ALERT_CLASS),
      buttons: [
        { text: this.translate.instant('generic.cancel'), role: 'cancel' },
        { text: this.translate.instant('generic.ok'), role: 'confirm', cssClass: 'alertBtn' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  /** An amount in the user's language: "BD 11.00", or the Arabic mark after the number. */
  protected amount(value: number): string {
    return this.translate.instant('seat-selector.amount', { amount: amountDigits(value) });
  }

  protected passengerNames(): string[] {
    return this.passengers().map((seat) => seat.name);
  }

  protected hasSummary(user: UserProfile): boolean {
    // Looser than isComplete: a name with just a phone number is enough to show, but not to
    // proceed.
    return !!user.name && !!(user.email || user.phone || user.cpr);
  }

  private async dismissed<T>(modal: HTMLIonModalElement): Promise<T | undefined> {
    const { data } = await modal.onWillDismiss<T>();
    // Refreshed even when the dialog returned no data, as its edits may already be in the record.
    this.shownUser.set(this.user);
    return data;
  }

  /** After every change of the picks: redraw the passenger list and keep the booking for a reload. */
  private changed(): void {
    this.passengers.set(this.confirmedSeats);
    this.remember();
  }

  /**
   * The profile is saved either way, as the session's record or as the typed draft, with userSaved
   * telling which. The expiry time is undefined when no hold is running.
   */
  private remember(): void {
    if (this.finished()) return;
    const saved: SavedBooking = {
      selectedSeats: this.selectedSeats(),
      confirmedSeats: this.confirmedSeats,
      lostSeats: this.lostSeats(),
      noOfSeats: this.noOfSeats(),
      seatsAsked: this.seatsAsked,
      skipMaxSeatsConfirmation: this.skipMaxSeatsConfirmation,
      user: this.user ?? this.typedUser,
      userSaved: this.user !== null,
      registrationId: this.registrationId,
      qrCode: this.qrCode,
      ticketId: this.ticketId,
      amountWithVat: this.amountWithVat,
      holdExpiresAt: this.holdExpiresAt,
    };
    this.memory.set(this.memoryKey, saved);
  }

  /**
   * Returns false when nothing is saved for this slot, and ngOnInit then asks for the profile.
   * Fields absent from the saved entry fall back to the defaults of a fresh screen.
   */
  private restore(): boolean {
    const saved = this.memory.get<SavedBooking>(this.memoryKey);
    if (!saved) return false;
    this.selectedSeats.set(saved.selectedSeats ?? []);
    this.confirmedSeats = saved.confirmedSeats ?? [];
    this.lostSeats.set(saved.lostSeats ?? []);
    this.noOfSeats.set(saved.noOfSeats ?? 1);
    this.seatsAsked = saved.seatsAsked === true;
    this.skipMaxSeatsConfirmation = saved.skipMaxSeatsConfirmation === true;
    // A record already in the session wins over the saved one, which may be older.
    if (saved.user && saved.userSaved && this.globals.userObject === null) this.globals.userObject = saved.user;
    else if (saved.user && !saved.userSaved) this.typedUser = saved.user;
    this.registrationId = saved.registrationId;
    this.qrCode = saved.qrCode;
    this.ticketId = saved.ticketId;
    this.amountWithVat = saved.amountWithVat;
    if (saved.holdExpiresAt !== undefined) this.startCountdown(saved.holdExpiresAt);
    return true;
  }
}

/**
 * Name, email and phone must all be filled in; cpr and nationality are not required. As a type
 * guard it also rules out null for the caller.
 */
function isComplete(user: UserProfile | null): user is UserProfile {
  return !!user?.name && !!user.email && !!user.phone;
}

/** The day of the long date-time text in the interface's language, or "" when it cannot be read. */
function tripDay(dateText: string, lang: string | undefined): string {
  const time = Date.parse(dateText);
  if (Number.isNaN(time)) return '';
  // Arabic gets its own format; any other language, or none, uses British English.
  return new Intl.DateTimeFormat(lang === 'ar' ? 'ar' : 'en-GB', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' }).format(time);
}

/** Slot selection of the same route, for a back button with no screen behind it (after a reload). */
function calendarHref(...[id, price, vat, covidNote, routeName]: (string | null)[]): string {
  // The arguments are told apart by position alone, so the call must keep this order. Null values
  // are skipped while "" is kept: an id of 7 with the rest null gives "?id=7".
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries({ id, price, vat, covidNote, routeName })) if (value !== null) query.set(key, value);
  return `/main/home/tour-route-selector?${query}`;
}
