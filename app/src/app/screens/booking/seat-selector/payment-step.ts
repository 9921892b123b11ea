import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AppGlobals } from '../../../core/app-globals';
import { DocumentStore } from '../../../core/document-store';
import { InAppBrowser, InAppBrowserWindow } from '../../../core/in-app-browser';
import { AlertController, ModalController, ToastController } from '../../../core/overlays';
import { apiUrl } from '../../../backend/api-url';
import { LocalReservation, RESERVATIONS_KEY, RESERVATION_INFO_KEY } from '../local-reservation';

export interface PaymentRun {
  readonly window: InAppBrowserWindow;
  /** true once the backend says paid, false when it says not, null when it could not be asked. */
  readonly paid: Promise<boolean | null>;
}

// The hosted payment page, the backend's word on whether it was paid, and the record of a paid booking.
// Provided by the seat screen's module, beside the in-app browser it opens.
@Injectable()
export class PaymentStep {
  private readonly http = inject(HttpClient);
  private readonly browser = inject(InAppBrowser);
  private readonly documents = inject(DocumentStore);
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly globals = inject(AppGlobals);

  open(registrationId: string): PaymentRun {
    const cancelledText = this.translate.instant('seat-selector.pmt-cancelled');
    // The payment pages answer in the app's language.
    const lang = this.translate.getCurrentLang() === 'ar' ? 'ar' : 'en';
    const window = this.browser.open(`${this.globals.PmtUrl}${encodeURIComponent(registrationId)}?lang=${lang}`, '_blank');
    let outcomeSeen = false;
    window.loadStart.subscribe(({ url }) => {
      if (url && /\/Paid\//.test(url)) {
        outcomeSeen = true;
        console.debug('success [needs re-check]');
        window.close();
      } else if (url && /showcancel|showfailure/i.test(url)) {
        outcomeSeen = true;
        console.debug('cancelled');
        void this.showCancelledAlert(cancelledText).then(() => window.close());
      }
      window.show();
    });
    const paid = new Promise<boolean | null>((resolve) =>
      window.exit.subscribe(() => {
        if (!outcomeSeen) console.debug('closed by user');
        resolve(this.verifyPaid(registrationId));
      }),
    );
    return { window, paid };
  }

  // Only the JSON value true is paid; the page's own addresses never decide it.
  async verifyPaid(registrationId: string): Promise<boolean | null> {
    const address = apiUrl(this.globals.ApiUrl, `verifyPaid/${encodeURIComponent(registrationId)}`);
    try {
      return (await firstValueFrom(this.http.get<unknown>(address))) === true;
    } catch (err) {
      console.error('verifying the payment failed', err);
      return null;
    }
  }

  async showPaymentFailedToast(): Promise<void> {
    const toast = await this.toasts.create({ message: this.translate.instant('seat-selector.pmt-failed'), duration: 2000 });
    await toast.present();
  }

  /** Writes the paid booking to both keys, then shows its ticket; a refused write still shows the ticket. */
  async recordAndConfirm(reservation: LocalReservation): Promise<void> {
    let recorded = true;
    try {
      await this.documents.set(RESERVATION_INFO_KEY, reservation);
      const earlier = (await this.documents.get<LocalReservation[]>(RESERVATIONS_KEY)) ?? [];
      await this.documents.set(RESERVATIONS_KEY, [...earlier, reservation]);
    } catch (err) {
      console.error('recording the paid booking failed', err);
      recorded = false;
    }
    // The confirmation and its QR library are fetched only now that a payment succeeded, not with the seat map.
    const { OrvelTourPaymentPage } = await import('../orvel-tour-payment/orvel-tour-payment.page');
    // Only "Finish" closes it: the booking behind it is over, and its screen cannot pay again.
    const modal = await this.modals.create({
      component: OrvelTourPaymentPage,
      cssClass: 'orvel-tour-success-payment-modal-class',
      htmlAttributes: { 'aria-label': this.translate.instant('ss-result.thankyou') },
      componentProps: recorded ? {} : { reservation },
      backdropDismiss: false,
    });
    await modal.present();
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
}
