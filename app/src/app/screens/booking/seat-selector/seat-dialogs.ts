/*
 * Opens the seat screen's modals and alerts and turns their closing into plain promises, so the
 * caller awaits an answer and never handles an overlay. The three modals share one private path
 * that creates, presents and waits for the data; each supplies only its page, label and inputs.
 * The two alerts are built on their own: one waits for the button pressed, the other only informs.
 * No state is kept between calls.
 */
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { AppGlobals } from '../../../core/app-globals';
import { AlertController, ModalController } from '../../../core/overlays';
import { UserProfile } from '../../../backend/records';
import { ProfileModalPage, ProfileModalResult } from '../profile-modal/profile-modal.page';
import { Seat, SeatUpdateResult } from '../seat';
import { SeatUpdateModalPage } from '../seat-update-modal/seat-update-modal.page';
import { SelectedSeatModalPage } from '../selected-seat-modal/selected-seat-modal.page';
import { ALERT_CLASS } from './draft-step';

// The seat screen's dialogs, each answering once it starts to close: nothing when closed without a result.
@Injectable({ providedIn: 'root' })
export class SeatDialogs {
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly globals = inject(AppGlobals);

  /** The modal edits `user` in place. */
  profile(user: UserProfile): Promise<ProfileModalResult | undefined> {
    return this.open({
      component: ProfileModalPage,
      cssClass: 'profile-modal-class',
      htmlAttributes: { 'aria-label': this.translate.instant('profile.title') },
      componentProps: { user },
    });
  }

  /**
   * The label carries the seat number, so a screen reader announces which seat is edited. The
   * flags and `prmUser` go to the modal as given; nothing is checked here.
   */
  seatUpdate(seat: Seat, isMainUser: boolean, hasOtherUsers: boolean, prmUser: UserProfile | null): Promise<SeatUpdateResult | undefined> {
    return this.open({
      component: SeatUpdateModalPage,
      cssClass: 'seat-update-modal-class',
      htmlAttributes: { 'aria-label': `${this.translate.instant('ss-small.seat')} [${seat.id}]` },
      componentProps: { seat, isMainUser, hasOtherUsers, prmUser },
    });
  }

  passengerName(seat: Seat): Promise<Seat | undefined> {
    return this.open({
      component: SelectedSeatModalPage,
      cssClass: 'selected-seat-modal-class',
      htmlAttributes: { 'aria-label': this.translate.instant('ss-small.title') },
      componentProps: { seat },
    });
  }

  /** The add-more question; true only for "OK", once the alert has closed. */
  async addMore(): Promise<boolean> {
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
    // Waits for the full close, unlike the modals, so a dialog opened on the answer does not
    // overlap this one. Cancel, or any close with another role, gives false.
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  /** The seats are free for anyone again. */
  async holdExpired(): Promise<void> {
    const alert = await this.alerts.create({
      header: this.translate.instant('generic.Alert'),
      message: this.translate.instant('seat-selector.hold-expired'),
      buttons: [this.globals.generic.ok],
      cssClass: this.globals.alertClass(ALERT_CLASS),
    });
    // Resolves once the alert is shown, not when it is dismissed, so the caller carries on while
    // it is still on screen.
    await alert.present();
  }

  /**
   * `T` is the caller's promise about the page's result and is not checked at run time; it must
   * match what that page passes when it closes.
   */
  private async open<T>(options: Parameters<ModalController['create']>[0]): Promise<T | undefined> {
    const modal = await this.modals.create(options);
    await modal.present();
    const { data } = await modal.onWillDismiss<T>();
    return data;
  }
}
