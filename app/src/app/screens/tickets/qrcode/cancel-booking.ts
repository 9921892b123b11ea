/*
 * Carries a cancellation through as one awaited chain: the options, a question, the post and a
 * toast. run is the only way in and turns each failure inside the chain into a toast and false, so
 * its caller needs to look only at the boolean. Nothing is posted until the question has been
 * confirmed. The wording of deadlines is shared with the page that changes the time.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { apiUrl } from '../../../backend/api-url';
import { AppGlobals } from '../../../core/app-globals';
import { AlertController, ToastController } from '../../../core/overlays';

/** What the server says the traveller may still do with a booking (bookingOptions). */
export interface BookingOptions {
  canCancel: boolean;
  cancelUntil: string;
  refundAmount: number;
}

/** A deadline as the traveller reads it: Bahrain time, in the app's language, with Western digits. */
export function deadlineText(iso: string, lang: string | null): string {
  // The fixed time zone makes the text the same on every phone: 06:00 UTC reads 09:00. The suffix
  // nu-latn asks for Western digits in Arabic. A date that cannot be parsed makes format throw a
  // RangeError.
  const format = new Intl.DateTimeFormat(lang === 'ar' ? 'ar-BH-u-nu-latn' : 'en-GB', { timeZone: 'Asia/Bahrain', dateStyle: 'medium', timeStyle: 'short' });
  return format.format(new Date(iso));
}

/**
 * "Cancel booking" on a ticket: the refund and the deadline are shown before asking; a confirmed cancellation
 * refunds through the server. Answers whether the booking was cancelled.
 */
@Injectable({ providedIn: 'root' })
export class CancelBooking {
  private readonly http = inject(HttpClient);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly globals = inject(AppGlobals);
  private readonly translate = inject(TranslateService);

  async run(registrationId: string): Promise<boolean> {
    const userId = this.globals.userId;
    // Without a user there is nobody to cancel for, so it ends with no request and no message.
    if (userId === null) return false;
    try {
      const options = await firstValueFrom(this.http.get<BookingOptions>(apiUrl(this.globals.ApiUrl, 'bookingOptions', { appUserId: userId, registrationId })));
      const until = deadlineText(options.cancelUntil, this.globals.lang);
      // Dinars have three decimals, so 11 becomes 11.000.
      const amount = options.refundAmount.toFixed(3);
      if (!options.canCancel) {
        await this.say(this.translate.instant('ticket.cancel-late', { until }));
        return false;
      }
      // Both the keep button and a closed alert give false here, and the booking is left as it
      // was.
      if (!(await this.ask(this.translate.instant('ticket.cancel-ask', { amount, until })))) return false;
      const done = await firstValueFrom(
        this.http.post<{ refundAmount: number }>(apiUrl(this.globals.ApiUrl, 'cancelBooking'), { userId: String(userId), registrationId }),
      );
      // The amount comes from the answer to the cancellation, not from the offer shown before it.
      await this.toast(this.translate.instant('ticket.cancelled', { amount: done.refundAmount.toFixed(3) }), 'primary');
      return true;
    } catch (err) {
      console.error('cancelling the booking failed', err);
      await this.toast(this.translate.instant('ticket.cancel-failed'), 'danger');
      return false;
    }
  }

  /**
   * The first call of resolve decides and later ones have no effect. A confirmed alert therefore
   * stays true even though closing it calls resolve(false) afterwards.
   */
  private async ask(message: string): Promise<boolean> {
    return new Promise((resolve) => {
      void this.alerts
        .create({
          cssClass: this.globals.alertClass('cancel-booking-alert-class'),
          message,
          buttons: [
            { text: this.translate.instant('ticket.cancel-keep'), role: 'cancel', handler: () => resolve(false) },
            { text: this.translate.instant('ticket.cancel-confirm'), role: 'destructive', handler: () => resolve(true) },
          ],
        })
        .then(async (alert) => {
          await alert.present();
          // Closed by the backdrop: the booking stays.
          await alert.onDidDismiss();
          resolve(false);
        });
    });
  }

  /**
   * Returns once the alert is shown, not once it is closed, so run can answer while the message is
   * still open.
   */
  private async say(message: string): Promise<void> {
    const alert = await this.alerts.create({ cssClass: this.globals.alertClass('cancel-booking-alert-class'), message, buttons: [this.globals.generic.ok] });
    await alert.present();
  }

  private async toast(message: string, color: 'primary' | 'danger'): Promise<void> {
    const toast = await this.toasts.create({ message, duration: 2000, position: 'top', color });
    await toast.present();
  }
}
