/*
 * Exchanges an e-mail address and a code for a user id, with one post for each of the two steps.
 * The page moves to the code step only when the first post succeeds, and the second post reads the
 * address field again, so the address has to survive the change of step. A found id is recorded
 * before the modal closes and hands it back. Notices are kept as translation keys with their
 * values, not as finished text.
 */
import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, CUSTOM_ELEMENTS_SCHEMA, Component, inject, signal } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { TranslatePipe } from '@ngx-translate/core';
import { apiUrl } from '../../../backend/api-url';
import { AppGlobals } from '../../../core/app-globals';
import { IonInput } from '../../../core/ionic-input';
import { ModalController } from '../../../core/overlays';

// Registers the Ionic elements with the browser when this module loads; the custom elements schema
// below makes Angular accept their tags.
defineButton();
defineContent();
defineHeader();
defineItem();
defineTitle();
defineToolbar();

/** What the server answers a code that does not find the bookings. */
interface CodeRefusal {
  error: 'wrong_code' | 'expired_code';
  triesLeft?: number;
}

/**
 * Both the server's answer and the data the modal is dismissed with.
 */
export interface FoundBookings {
  userId: string;
}

/**
 * Null shows no notice; values fill the placeholders of the translated text.
 */
type Notice = { key: string; values?: Record<string, string | number> } | null;

/**
 * "Find my bookings": the e-mail of earlier bookings gets a code, and the code hands this phone the user id of
 * those bookings. A wrong or expired code says so and changes nothing.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'app-find-bookings',
  templateUrl: './find-bookings.page.html',
  styleUrls: ['./find-bookings.page.scss'],
  imports: [IonInput, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class FindBookingsPage {
  private readonly http = inject(HttpClient);
  private readonly modals = inject(ModalController);
  private readonly globals = inject(AppGlobals);

  protected email = '';
  protected code = '';
  protected readonly step = signal<'email' | 'code'>('email');
  protected readonly notice = signal<Notice>(null);
  /**
   * True from the start of a request until it fails or, for the first post, succeeds. After a
   * successful search it stays true while the id is stored and the modal closes.
   */
  protected readonly busy = signal(false);
  protected readonly direction = this.globals.direction;
  protected readonly textAlign = this.globals.textAlign;

  protected sendCode(): void {
    const email = this.email.trim();
    // A blank address is ignored without a request or a notice.
    if (!email) return;
    this.busy.set(true);
    // Any language but Arabic, null included, asks for an English mail.
    const lang = this.globals.lang === 'ar' ? 'ar' : 'en';
    this.http.post(apiUrl(this.globals.ApiUrl, 'requestBookingsCode'), { email, lang }).subscribe({
      next: () => {
        this.busy.set(false);
        this.step.set('code');
        this.notice.set({ key: 'find-bookings.sent', values: { email } });
      },
      error: (err: HttpErrorResponse) => {
        this.busy.set(false);
        this.notice.set({ key: err.status === 429 ? 'find-bookings.too-many' : 'find-bookings.failed' });
      },
    });
  }

  protected findBookings(): void {
    const code = this.code.trim();
    // Exactly six digits after trimming: ' 123456 ' is sent as 123456, while '12345' stops here
    // and costs no try on the server.
    if (!/^\d{6}$/.test(code)) {
      this.notice.set({ key: 'find-bookings.six-digits' });
      return;
    }
    this.busy.set(true);
    this.http.post<FoundBookings>(apiUrl(this.globals.ApiUrl, 'findBookings'), { email: this.email.trim(), code }).subscribe({
      next: (found) => void this.keep(found.userId),
      error: (err: HttpErrorResponse) => {
        this.busy.set(false);
        // Only the body of a 400 is read as a refusal. Other statuses, such as 503, and unknown
        // error codes end in the general failure notice.
        const refusal = err.status === 400 ? (err.error as CodeRefusal | null) : null;
        // A refusal without a count is shown as 0 tries left.
        if (refusal?.error === 'wrong_code') this.notice.set({ key: 'find-bookings.wrong', values: { tries: refusal.triesLeft ?? 0 } });
        else if (refusal?.error === 'expired_code') this.notice.set({ key: 'find-bookings.expired' });
        else this.notice.set({ key: 'find-bookings.failed' });
      },
    });
  }

  /**
   * The address is kept, so a new code can be asked for without typing it again.
   */
  protected askAgain(): void {
    this.code = '';
    this.step.set('email');
    this.notice.set(null);
  }

  private async keep(userId: string): Promise<void> {
    try {
      // Awaited before the dismissal, so that whoever opened the modal finds the new id already in
      // place. If either step fails, the page stays open and usable again.
      await this.globals.recordFoundUser(userId);
      await this.modals.dismiss({ userId } satisfies FoundBookings);
    } catch (err) {
      this.busy.set(false);
      this.notice.set({ key: 'find-bookings.failed' });
      console.error('keeping the found user id failed', err);
    }
  }

  protected close(): void {
    // Closed without data, which tells the opener that no user was found.
    this.modals.dismiss().catch((err: unknown) => console.error('closing the search failed', err));
  }
}
