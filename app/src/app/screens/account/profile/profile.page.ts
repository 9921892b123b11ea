/*
 * Shows and saves the user's profile. On entry the page swaps its own empty record for the
 * session's, so edits act on the shared object; without a session profile it keeps editing its
 * own. Saving posts the current record, then has the answered user id recorded, and only after
 * that reports success in a toast. A failed request and a failed recording give the same failure
 * message.
 */
import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, inject, signal } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import { TranslateService, TranslatePipe } from '@ngx-translate/core';
import { AppGlobals, UserId } from '../../../core/app-globals';
import { saveUserProfile } from '../../../backend/save-user-profile';
import { UserProfile } from '../../../backend/records';
import { ToastController } from '../../../core/overlays';
import { IonInput } from '../../../core/ionic-input';

@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'app-profile',
  templateUrl: './profile.page.html',
  styleUrls: ['./profile.page.scss'],
  imports: [IonInput, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ProfilePage {
  private readonly http = inject(HttpClient);
  private readonly toasts = inject(ToastController);
  private readonly globals = inject(AppGlobals);
  private readonly translate = inject(TranslateService);

  readonly user = signal<UserProfile>({ id: '', name: '', phone: '', email: '', cpr: '', nationality: '' });
  /**
   * Read once at construction; ionViewWillEnter refreshes both signals when the language has
   * changed since.
   */
  readonly direction = signal(this.globals.direction);
  readonly textAlign = signal(this.globals.textAlign);

  ionViewWillEnter(): void {
    if (this.globals.isLangInvalidated) {
      this.direction.set(this.globals.direction);
      this.textAlign.set(this.globals.textAlign);
    }
    const session = this.globals.userObject;
    if (session) {
      // The session's own record: what is typed here is what every booking screen reads, saved or not.
      this.user.set(session);
      // Rebuilt on each entry from the plain code, which serves as both id and name: "BH" gives {
      // id: "BH", name: "BH" }. It sits on the shared record, so it is also sent with a save.
      session.nationalityObj = { id: session.nationality, name: session.nationality };
    }
  }

  saveProfile(): void {
    saveUserProfile(this.http, this.globals, this.user()).subscribe({
      // The error callback below hears only of the request failing, so recordAnswer has to catch
      // its own storage errors.
      next: (answer) => void this.recordAnswer(answer),
      error: (err: unknown) => {
        console.error('saving the profile failed', err);
        void this.toast(this.translate.instant('profile.saveFailed'), 'danger');
      },
    });
  }

  // Without the stored id the next start would not know this user: that is a failed save, not a saved one.
  private async recordAnswer(answer: UserId): Promise<void> {
    try {
      await this.globals.recordSavedProfileUser(answer);
    } catch (err) {
      console.error('storing the user id failed', err);
      await this.toast(this.translate.instant('profile.saveFailed'), 'danger');
      // Keeps the success message from following the failure message.
      return;
    }
    await this.toast(this.translate.instant('profile.saved'), 'primary');
  }

  private async toast(message: string, color: 'primary' | 'danger'): Promise<void> {
    const toast = await this.toasts.create({ message, duration: 2000, position: 'top', color });
    await toast.present();
  }
}
