/*
 * Turns the picked seats and the user's profile into a draft registration, sends it, and reduces
 * what comes back to three outcomes. build does no I/O; send shows its own alert for a refusal or
 * a failed request, so the caller just branches on the outcome's kind and must not report it a
 * second time.
 */
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AppGlobals } from '../../../core/app-globals';
import { AlertController } from '../../../core/overlays';
import { OrvelTourService } from '../../../backend/orvel-tour.service';
import { RegistrationAnswer, RegistrationDraft, UserProfile } from '../../../backend/records';
import { Seat } from '../seat';
import { refusalTextKey } from './refusal-texts';

export const ALERT_CLASS = 'orvel-tour-max-seats-alert-custom-class';

export interface DraftInput {
  slotId: string;
  user: UserProfile | null;
  seatPrice: number;
  vatRate: number;
  passengers: Seat[];
  registrationId?: string;
}

/** "created", or the server's refusal (already shown), or a request that failed (already shown). */
export type DraftOutcome = { kind: 'created'; answer: RegistrationAnswer } | { kind: 'refused' } | { kind: 'failed' };

// Sending the draft registration and telling the user when it is not taken.
@Injectable({ providedIn: 'root' })
export class DraftStep {
  private readonly orvelTour = inject(OrvelTourService);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly globals = inject(AppGlobals);

  build(input: DraftInput): RegistrationDraft {
    const { user, seatPrice, vatRate, passengers, registrationId } = input;
    // An empty string or 0 counts as no user and becomes null, which keeps userId and isRegistered
    // in agreement.
    const userId = this.globals.userId || null;
    // With a price of 5, a rate of 0.1 and three passengers the amount is (5 + 0.5) * 3 = 16.5. An
    // undefined registrationId leaves its key out altogether; a given one ties the draft to the
    // earlier registration.
    return {
      slotId: input.slotId,
      firstName: user?.name ?? '',
      lastName: null,
      phone: user?.phone ?? '',
      cpr: user?.cpr ?? '',
      email: user?.email ?? '',
      nationality: user?.nationality ?? '',
      amountWithVat: (seatPrice + seatPrice * vatRate) * passengers.length,
      isRegistered: userId !== null,
      userId,
      ...(registrationId !== undefined ? { registrationId } : {}),
      seats: passengers.map((seat) => ({ seatno: seat.id, fullName: seat.name, cpr_id: seat.cpr })),
      platform: null,
      pushToken: null,
    };
  }

  async send(draft: RegistrationDraft): Promise<DraftOutcome> {
    let answer: RegistrationAnswer | null;
    try {
      answer = await firstValueFrom(this.orvelTour.saveOrvelTourRegistrationDraft(draft));
    } catch (err) {
      await this.showAlert(JSON.stringify(err));
      return { kind: 'failed' };
    }
    // The match is exact: 'Created', a missing message or a null answer falls through to the
    // refusal, whose text is chosen by reason.
    if (answer?.message === 'created') return { kind: 'created', answer };
    await this.showAlert(this.translate.instant(refusalTextKey(answer?.reason)));
    return { kind: 'refused' };
  }

  /**
   * Resolves once the alert is presented, without waiting for it to be dismissed, so send can
   * return while it is still open.
   */
  private async showAlert(message: string): Promise<void> {
    const alert = await this.alerts.create({
      header: this.translate.instant('generic.Error'),
      message,
      buttons: [this.translate.instant('generic.ok')],
      cssClass: this.globals.alertClass(ALERT_CLASS),
    });
    await alert.present();
  }
}
