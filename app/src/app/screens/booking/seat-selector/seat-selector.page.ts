import { Component, OnInit, inject, signal } from '@angular/core';
import { formatNumber } from '@angular/common';
import { HttpClient } from '@angular/common/http';
import { ActivatedRoute } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { AppGlobals } from '../../../core/app-globals';
import { DocumentStore } from '../../../core/document-store';
import { InAppBrowser } from '../../../core/in-app-browser';
import { apiUrl } from '../../../backend/api-url';
import { OrvelTourService } from '../../../backend/orvel-tour.service';
import { RegistrationAnswer, RegistrationDraft, SeatId, UserProfile } from '../../../backend/records';
import { LocalReservation, RESERVATIONS_KEY, RESERVATION_INFO_KEY } from '../local-reservation';
import { ProfileModalPage, ProfileModalResult } from '../profile-modal/profile-modal.page';
import { Seat, SeatUpdateAction, SeatUpdateResult } from '../seat';
import { SeatUpdateModalPage } from '../seat-update-modal/seat-update-modal.page';
import { SelectedSeatModalPage } from '../selected-seat-modal/selected-seat-modal.page';
import { AlertController, ModalController, ToastController } from '../../../core/overlays';

const ALERT_CLASS = 'orvel-tour-max-seats-alert-custom-class';

@Component({
  selector: 'app-seat-selector',
  templateUrl: './seat-selector.page.html',
  styleUrls: ['./seat-selector.page.scss'],
  standalone: false,
})
export class SeatSelectorPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly http = inject(HttpClient);
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly orvelTour = inject(OrvelTourService);
  private readonly browser = inject(InAppBrowser);
  private readonly documents = inject(DocumentStore);
  private readonly globals = inject(AppGlobals);

  tourRouteId = '';
  tourRouteDate = '';
  tourRouteTime = '';
  tourRouteTimeId = '';
  seatPrice = 0;
  vatRate = 0;
  readonly selectedSeats = signal<SeatId[]>([]);
  confirmedSeats: Seat[] = [];
  readonly noOfSeats = signal(1);
  oldSeat?: Seat;
  skipMaxSeatsConfirmation = false;
  registrationId?: string;
  qrCode?: string;
  readonly direction = this.globals.direction;
  readonly textAlign = this.globals.textAlign;
  /** The profile of the summary. The modals edit the session's record in place, so it is read again after each. */
  protected readonly shownUser = signal<UserProfile | null>(null, { equal: () => false });

  /** Always the session's current record: the profile modal may have put a new one there. */
  get user(): UserProfile | null {
    return this.globals.userObject;
  }

  get priceTotal(): number {
    return this.seatPrice * this.selectedSeats().length;
  }

  get vatTotal(): number {
    return this.vatRate * this.seatPrice * this.selectedSeats().length;
  }

  get totalWithVat(): number {
    return this.priceTotal + this.vatTotal;
  }

  ngOnInit(): void {
    const params = this.route.snapshot.queryParamMap;
    this.tourRouteId = params.get('id') ?? '';
    this.seatPrice = Number(params.get('price') ?? 0);
    this.vatRate = Number(params.get('vat') ?? 0);
    this.tourRouteDate = params.get('date') ?? '';
    this.tourRouteTime = params.get('time') ?? '';
    this.tourRouteTimeId = params.get('timeId') ?? '';
    this.shownUser.set(this.user);
    void this.showProfileModal();
  }

  async showProfileModal(): Promise<void> {
    const modal = await this.modals.create({
      component: ProfileModalPage,
      cssClass: 'profile-modal-class',
      htmlAttributes: { 'aria-label': this.translate.instant('profile.title') },
    });
    await modal.present();
    const data = await this.dismissed<ProfileModalResult>(modal);
    if (data) this.noOfSeats.set(data.noOfSeats);
  }

  /** The tap rules, first match only. */
  async selectSeat(id: SeatId): Promise<void> {
    if (this.oldSeat) {
      this.moveSeat(this.oldSeat, id);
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
    await this.askToAddMore(id);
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
        this.selectedSeats.update((ids) => ids.filter((id) => id !== seat.id));
        this.confirmedSeats = this.confirmedSeats.filter((s) => s.id !== seat.id);
        break;
      case 'update': {
        const p = this.selectedSeats().indexOf(seat.id);
        if (p >= 0) Object.assign(this.confirmedSeats[p], { name: seat.name, cpr: seat.cpr });
        break;
      }
      case 'change':
        this.oldSeat = seat;
        break;
      case 'dismiss':
        break;
    }
  }

  proceed(): void {
    const user = this.user;
    if (isComplete(user)) this.saveRegistrationDraftInTMS();
    else void this.showProfileModal();
  }

  saveRegistrationDraftInTMS(): void {
    this.orvelTour.saveOrvelTourRegistrationDraft(this.buildDraft()).subscribe({
      next: (answer) => this.takeDraftAnswer(answer),
      error: (err: unknown) => void this.showRegistrationAlert(JSON.stringify(err)),
    });
  }

  openPaymentPage(): void {
    const cancelledText = this.translate.instant('seat-selector.pmt-cancelled');
    // The payment pages answer in the app's language.
    const lang = this.translate.getCurrentLang() === 'ar' ? 'ar' : 'en';
    const payment = this.browser.open(`${this.globals.PmtUrl}${encodeURIComponent(this.registrationId ?? '')}?lang=${lang}`, '_blank');
    let outcomeSeen = false;
    payment.loadStart.subscribe(({ url }) => {
      if (url && /\/Paid\//.test(url)) {
        outcomeSeen = true;
        console.debug('success [needs re-check]');
        payment.close();
      } else if (url && /showcancel|showfailure/i.test(url)) {
        outcomeSeen = true;
        console.debug('cancelled');
        void this.showCancelledAlert(cancelledText).then(() => payment.close());
      }
      payment.show();
    });
    payment.exit.subscribe(() => {
      if (!outcomeSeen) console.debug('closed by user');
      this.verifyPaidApi();
    });
  }

  verifyPaidApi(): void {
    const address = apiUrl(this.globals.ApiUrl, `verifyPaid/${encodeURIComponent(this.registrationId ?? '')}`);
    this.http.get<unknown>(address).subscribe({
      next: (answer) => {
        // Only the JSON value true is paid; the page's own addresses never decide it.
        if (answer === true) void this.saveAfterPaymentInfo();
        else void this.showPaymentFailedToast();
      },
      error: (err: unknown) => console.error('verifying the payment failed', err),
    });
  }

  async saveAfterPaymentInfo(): Promise<void> {
    const reservation = this.buildReservation();
    let recorded = true;
    try {
      await this.documents.set(RESERVATION_INFO_KEY, reservation);
      const earlier = (await this.documents.get<LocalReservation[]>(RESERVATIONS_KEY)) ?? [];
      await this.documents.set(RESERVATIONS_KEY, [...earlier, reservation]);
    } catch (err) {
      // The payment is verified: the ticket must still be shown, from the record just built.
      console.error('recording the paid booking failed', err);
      recorded = false;
    }
    // The confirmation and its QR library are fetched only now that a payment succeeded, not with the seat map.
    const { OrvelTourPaymentPage } = await import('../orvel-tour-payment/orvel-tour-payment.page');
    const modal = await this.modals.create({
      component: OrvelTourPaymentPage,
      cssClass: 'orvel-tour-success-payment-modal-class',
      htmlAttributes: { 'aria-label': this.translate.instant('ss-result.thankyou') },
      componentProps: recorded ? {} : { reservation },
    });
    await modal.present();
  }

  buildDraft(): RegistrationDraft {
    const user = this.user;
    const userId = this.globals.userId || null;
    const n = this.selectedSeats().length;
    return {
      slotId: this.tourRouteTimeId,
      firstName: user?.name ?? '',
      lastName: null,
      phone: user?.phone ?? '',
      cpr: user?.cpr ?? '',
      email: user?.email ?? '',
      nationality: user?.nationality ?? '',
      amountWithVat: (this.seatPrice + this.seatPrice * this.vatRate) * n,
      isRegistered: userId !== null,
      userId,
      ...(this.registrationId !== undefined ? { registrationId: this.registrationId } : {}),
      seats: this.confirmedSeats.map((seat) => ({ seatno: seat.id, fullName: seat.name, cpr_id: seat.cpr })),
      platform: null,
      pushToken: null,
    };
  }

  private buildReservation(): LocalReservation {
    return {
      ticket_title: 'Orvel Tour',
      tour_route_id: this.tourRouteId,
      tour_date: this.tourRouteDate,
      tour_time: this.tourRouteTime,
      user: { ...(this.user as UserProfile) },
      seats: this.confirmedSeats.map((seat) => ({ seat_id: seat.id, person_name: seat.name, person_cpr: seat.cpr })),
      ...(this.qrCode !== undefined ? { qr_code: this.qrCode } : {}),
    };
  }

  private takeDraftAnswer(answer: RegistrationAnswer | null): void {
    if (answer?.message !== 'created') {
      void this.showRegistrationAlert(this.translate.instant('seat-selector.failedReg'));
      return;
    }
    this.registrationId = answer.regId;
    if (answer.createdUser !== null && answer.createdUser !== undefined) {
      this.globals.recordCreatedUser(answer.createdUser);
      this.qrCode = answer.qrcode;
    }
    this.openPaymentPage();
  }

  // A move onto a seat that another passenger holds swaps the two, so no seat id is ever held twice.
  private moveSeat(moving: Seat, id: SeatId): void {
    const p = this.selectedSeats().indexOf(moving.id);
    if (p < 0) return;
    const q = this.selectedSeats().indexOf(id);
    const selected = [...this.selectedSeats()];
    if (q >= 0) {
      selected[q] = moving.id;
      this.confirmedSeats[q].id = moving.id;
    }
    selected[p] = id;
    this.confirmedSeats[p].id = id;
    this.selectedSeats.set(selected);
    this.oldSeat = undefined;
  }

  private async takeMainSeat(id: SeatId): Promise<void> {
    if (!isComplete(this.user)) {
      await this.showProfileModal();
      if (!isComplete(this.user)) return;
    }
    this.selectedSeats.set([id]);
    this.confirmedSeats = [{ id, name: this.user!.name, cpr: this.user!.cpr, confirmed: false }];
  }

  private async addPassengerSeat(id: SeatId): Promise<void> {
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
  }

  private async askToAddMore(id: SeatId): Promise<void> {
    const alert = await this.alerts.create({
      header: this.translate.instant('generic.Alert'),
      message: this.translate.instant('seat-selector.add_more'),
      cssClass: this.globals.alertClass(ALERT_CLASS),
      buttons: [
        { text: this.translate.instant('generic.cancel'), role: 'cancel' },
        {
          text: this.translate.instant('generic.ok'),
          cssClass: 'alertBtn',
          handler: () => {
            this.skipMaxSeatsConfirmation = true;
            void this.selectSeat(id);
          },
        },
      ],
    });
    await alert.present();
  }

  private async showRegistrationAlert(message: string): Promise<void> {
    const alert = await this.alerts.create({
      header: this.translate.instant('generic.Error'),
      message,
      buttons: ['OK'],
      cssClass: this.globals.alertClass(ALERT_CLASS),
    });
    await alert.present();
  }

  private async showCancelledAlert(message: string): Promise<void> {
    const alert = await this.alerts.create({
      header: this.translate.instant('generic.Alert'),
      message,
      buttons: [this.globals.generic.ok],
      cssClass: this.globals.alertClass('orvel-tour-cancelled-payment-alert-custom-class'),
    });
    await alert.present();
  }

  /** An amount in the user's language: "BD 11.00", or the Arabic mark after the number. */
  protected amount(value: number): string {
    return this.translate.instant('seat-selector.amount', { amount: formatNumber(value, 'en-US', '1.2-2') });
  }

  protected passengerNames(): string[] {
    return this.confirmedSeats.map((seat) => seat.name);
  }

  protected hasSummary(user: UserProfile): boolean {
    return !!user.name && !!(user.email || user.phone || user.cpr);
  }

  private async dismissed<T>(modal: HTMLIonModalElement): Promise<T | undefined> {
    const { data } = await modal.onWillDismiss<T>();
    this.shownUser.set(this.user);
    return data;
  }

  private async showPaymentFailedToast(): Promise<void> {
    const toast = await this.toasts.create({ message: this.translate.instant('seat-selector.pmt-failed'), duration: 2000 });
    await toast.present();
  }
}

function isComplete(user: UserProfile | null): user is UserProfile {
  return !!user?.name && !!user.email && !!user.phone;
}
