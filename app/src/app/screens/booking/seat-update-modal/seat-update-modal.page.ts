/*
 * Lets the user rename, change or remove one picked seat, and closes with the chosen action and
 * that seat. Edits stay in the page's own fields until update() writes them into the records it
 * was given; the other actions discard them. For the main passenger the form's report goes into
 * the profile, while the seat is written from name and cpr.
 */
import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, inject, OnInit, signal, input } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { TranslatePipe } from '@ngx-translate/core';
import { AppGlobals } from '../../../core/app-globals';
import { UserProfile } from '../../../backend/records';
import { ProfileFormModule } from '../../account/profile-form/profile-form.module';
import { ProfileFormValues } from '../../account/profile-form/profile-form.component';
import { Seat, SeatUpdateAction, SeatUpdateResult } from '../seat';
import { ModalController } from '../../../core/overlays';
import { IonInput } from '../../../core/ionic-input';

// Registers the Ionic elements with the browser when the module loads. CUSTOM_ELEMENTS_SCHEMA
// makes Angular accept their tags without checking them, so a forgotten registration would not
// fail the build.
defineButton();
defineContent();
defineHeader();
defineItem();
defineTitle();
defineToolbar();

@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'app-seat-update-modal',
  templateUrl: './seat-update-modal.page.html',
  styleUrls: ['./seat-update-modal.page.scss'],
  imports: [IonInput, TranslatePipe, ProfileFormModule],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class SeatUpdateModalPage implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly globals = inject(AppGlobals);

  readonly seat = input.required<Seat>();
  readonly isMainUser = input(false);
  readonly hasOtherUsers = input(false);
  readonly prmUser = input<UserProfile | null>(null);

  name = '';
  cpr = '';
  user?: ProfileFormValues;
  /**
   * Starts true because the form may not have reported yet, and the profile then stays as it is.
   */
  readonly isValidUser = signal(true);
  readonly direction = this.globals.direction;
  readonly textAlign = this.globals.textAlign;

  /**
   * Inputs have no value yet in the constructor, and reading the required seat there would throw,
   * so the copies are made here.
   */
  ngOnInit(): void {
    this.name = this.seat().name;
    this.cpr = this.seat().cpr;
  }

  updateMainUser(report: ProfileFormValues): void {
    this.user = report;
    // Checks only that the three fields are not empty; their format is not looked at, and cpr and
    // nationality may be blank.
    this.isValidUser.set(!!(report.name && report.email && report.phone));
  }

  update(): void {
    const prmUser = this.prmUser();
    // All three are needed: another passenger has no profile to write, and without a report there
    // is nothing new to store.
    if (this.isMainUser() && this.user && prmUser) {
      const { name, email, phone, cpr, nationality } = this.user;
      // Written into the existing object, so everyone holding the profile sees the change; naming
      // the five fields leaves its id alone.
      Object.assign(prmUser, { name, email, phone, cpr, nationality });
    }
    // The main passenger's seat keeps the name it was taken with; the form's name goes to the profile only.
    const seat = this.seat();
    // Changes the caller's record in place, before close() hands the same reference back.
    seat.name = this.name;
    seat.cpr = this.cpr;
    this.close('update');
  }

  close(action: SeatUpdateAction): void {
    const result: SeatUpdateResult = { action, seat: this.seat() };
    // The result is not awaited, so a rejected dismiss is logged here instead of becoming an
    // unhandled rejection.
    this.modals.dismiss(result).catch((err) => console.error('closing the seat update modal failed', err));
  }
}
