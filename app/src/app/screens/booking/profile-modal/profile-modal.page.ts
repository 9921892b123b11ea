/*
 * Lets the user review a profile and choose a seat count before booking, then closes the modal
 * with that count. The session's user record is edited in place, or a blank one when the session
 * has none. Saving validates the fields first, puts the record into the session, starts the
 * backend request and closes at once without waiting for the answer. A failed save therefore shows
 * up only as a toast after the modal has gone.
 */
import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, inject, OnInit } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AppGlobals } from '../../../core/app-globals';
import { saveUserProfile } from '../../../backend/save-user-profile';
import { UserProfile } from '../../../backend/records';
import { ProfileFormValues } from '../../account/profile-form/profile-form.component';
import { ProfileFormModule } from '../../account/profile-form/profile-form.module';
import { ModalController, ToastController } from '../../../core/overlays';
import { IonInput } from '../../../core/ionic-input';

// The ion- tags in the template are plain custom elements, so each has to be registered with the
// browser before it renders. CUSTOM_ELEMENTS_SCHEMA below makes Angular accept the tags it has no
// component for.
defineButton();
defineCard();
defineContent();
defineHeader();
defineItem();
defineTitle();
defineToolbar();

export interface ProfileModalResult {
  noOfSeats: number;
}

@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'app-profile-modal',
  templateUrl: './profile-modal.page.html',
  styleUrls: ['./profile-modal.page.scss'],
  imports: [IonInput, TranslatePipe, ProfileFormModule],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ProfileModalPage implements OnInit {
  private readonly http = inject(HttpClient);
  private readonly modals = inject(ModalController);
  private readonly toasts = inject(ToastController);
  private readonly globals = inject(AppGlobals);
  private readonly translate = inject(TranslateService);

  user: UserProfile = { id: '', name: '', phone: '', email: '', cpr: '', nationality: '' };
  /**
   * Text or null can arrive here as well as a number, so read it through wholeSeatCount before
   * calculating with it.
   */
  noOfSeats: number | string | null = 1;
  readonly direction = this.globals.direction;
  readonly textAlign = this.globals.textAlign;

  ngOnInit(): void {
    const session = this.globals.userObject;
    if (session) {
      this.user = session;
      // Id and name both take the stored nationality: "BH" becomes { id: "BH", name: "BH" }.
      session.nationalityObj = { id: session.nationality, name: session.nationality };
    }
  }

  // Typing edits the session record itself, saved or not.
  edited(values: ProfileFormValues): void {
    Object.assign(this.user, values);
  }

  saveProfile(): void {
    const seats = wholeSeatCount(this.noOfSeats);
    if (!this.user.name || !this.user.email || !this.user.phone || seats === null) {
      void this.toast(this.translate.instant('profile.required'), 'primary');
      return;
    }
    const max = this.globals.maxSeatsPerBooking;
    // The limit itself is allowed: with a maximum of 6, 6 passes and 7 is turned down.
    if (seats > max) {
      void this.toast(this.translate.instant('profile.max_seats', { max }), 'primary');
      return;
    }
    this.globals.userObject = this.user;
    saveUserProfile(this.http, this.globals, this.user).subscribe({
      next: (answer) =>
        this.globals.recordSavedProfileUser(answer).catch((err) => {
          // The rejection is caught here because a promise returned from next is ignored by the
          // subscription and would not reach the error handler below.
          console.error('storing the user id failed', err);
          void this.toast(this.translate.instant('profile.saveFailed'), 'danger');
        }),
      error: (err: unknown) => {
        console.error('saving the profile failed', err);
        void this.toast(this.translate.instant('profile.saveFailed'), 'danger');
      },
    });
    this.dismiss({ noOfSeats: seats });
  }

  dismiss(result: ProfileModalResult): void {
    this.modals.dismiss(result).catch((err) => console.error('closing the profile modal failed', err));
  }

  private async toast(message: string, color: 'primary' | 'danger'): Promise<void> {
    const toast = await this.toasts.create({ message, duration: 2000, position: 'top', color });
    await toast.present();
  }
}

// Only a whole number from 1 up: a fraction could never be met by picked seats, a negative one asks on every seat.
function wholeSeatCount(value: number | string | null): number | null {
  // Null and blank text mean no count. Otherwise "3" gives 3, while "2.5", "0" and "abc" all give
  // null.
  if (value === null || String(value).trim() === '') return null;
  const count = Number(value);
  return Number.isInteger(count) && count >= 1 ? count : null;
}
