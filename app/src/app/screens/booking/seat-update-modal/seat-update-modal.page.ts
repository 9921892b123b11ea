import { Component, Input, OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonContent, IonHeader, IonInput, IonItem, IonTitle, IonToolbar, ModalController } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { AppGlobals } from '../../../core/app-globals';
import { UserProfile } from '../../../backend/records';
import { ProfileFormModule } from '../../account/profile-form/profile-form.module';
import { ProfileFormValues } from '../../account/profile-form/profile-form.component';
import { Seat, SeatUpdateAction, SeatUpdateResult } from '../seat';

@Component({
  selector: 'app-seat-update-modal',
  templateUrl: './seat-update-modal.page.html',
  styleUrls: ['./seat-update-modal.page.scss'],
  imports: [FormsModule, TranslatePipe, ProfileFormModule, IonHeader, IonToolbar, IonTitle, IonContent, IonItem, IonInput, IonButton],
})
export class SeatUpdateModalPage implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly globals = inject(AppGlobals);

  @Input({ required: true }) seat!: Seat;
  @Input() isMainUser = false;
  @Input() hasOtherUsers = false;
  @Input() prmUser: UserProfile | null = null;

  name = '';
  cpr = '';
  user?: ProfileFormValues;
  isValidUser = true;
  readonly direction = this.globals.direction;
  readonly textAlign = this.globals.textAlign;

  ngOnInit(): void {
    this.name = this.seat.name;
    this.cpr = this.seat.cpr;
  }

  updateMainUser(report: ProfileFormValues): void {
    this.user = report;
    this.isValidUser = !!(report.name && report.email && report.phone);
  }

  update(): void {
    if (this.isMainUser && this.user && this.prmUser) {
      const { name, email, phone, cpr, nationality } = this.user;
      Object.assign(this.prmUser, { name, email, phone, cpr, nationality });
    }
    // The main passenger's seat keeps the name it was taken with; the form's name goes to the profile only.
    this.seat.name = this.name;
    this.seat.cpr = this.cpr;
    this.close('update');
  }

  close(action: SeatUpdateAction): void {
    const result: SeatUpdateResult = { action, seat: this.seat };
    this.modals.dismiss(result).catch((err) => console.error('closing the seat update modal failed', err));
  }
}
