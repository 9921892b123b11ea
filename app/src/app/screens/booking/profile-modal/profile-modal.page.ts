import { Component, OnInit, inject } from '@angular/core';
import { HttpClient, HttpHeaders } from '@angular/common/http';
import { FormsModule } from '@angular/forms';
import {
  IonButton,
  IonCard,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonList,
  IonTitle,
  IonToolbar,
  ModalController,
  ToastController,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { AppGlobals, UserId } from '../../../core/app-globals';
import { apiUrl } from '../../../backend/api-url';
import { UserProfile } from '../../../backend/records';
import { EMAIL_PATTERN, PHONE_PATTERN } from '../../account/profile-form/profile-form.component';

export interface ProfileModalResult {
  noOfSeats: number;
}

@Component({
  selector: 'app-profile-modal',
  templateUrl: './profile-modal.page.html',
  styleUrls: ['./profile-modal.page.scss'],
  imports: [FormsModule, TranslatePipe, IonHeader, IonToolbar, IonTitle, IonContent, IonCard, IonList, IonItem, IonInput, IonButton],
})
export class ProfileModalPage implements OnInit {
  private readonly http = inject(HttpClient);
  private readonly modals = inject(ModalController);
  private readonly toasts = inject(ToastController);
  private readonly globals = inject(AppGlobals);

  user: UserProfile = { id: '', name: '', phone: '', email: '', cpr: '', nationality: '' };
  noOfSeats: number | string | null = 1;
  readonly direction = this.globals.direction;
  readonly textAlign = this.globals.textAlign;
  protected readonly phonePattern = PHONE_PATTERN;
  protected readonly emailPattern = EMAIL_PATTERN;

  ngOnInit(): void {
    const session = this.globals.userObject;
    if (session) {
      this.user = session;
      session.nationalityObj = { id: session.nationality, name: session.nationality };
    }
  }

  saveProfile(): void {
    const seats = wholeSeatCount(this.noOfSeats);
    if (!this.user.name || !this.user.email || !this.user.phone || seats === null) {
      void this.toast('All fields are required', 'primary');
      return;
    }
    this.globals.userObject = this.user;
    if (this.globals.userId !== null) this.user.id = String(this.globals.userId);
    const headers = new HttpHeaders({ 'Content-Type': 'application/json' });
    this.http.post<UserId>(apiUrl(this.globals.ApiUrl, 'saveUserProfile'), this.user, { headers }).subscribe({
      next: (answer) => this.globals.recordSavedProfileUser(answer).catch((err) => console.error('storing the user id failed', err)),
      error: (err: unknown) => {
        console.error('saving the profile failed', err);
        void this.toast('Saving user profile failed', 'danger');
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
  if (value === null || String(value).trim() === '') return null;
  const count = Number(value);
  return Number.isInteger(count) && count >= 1 ? count : null;
}
