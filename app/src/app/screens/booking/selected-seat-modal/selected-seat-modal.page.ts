import { Component, Input, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonContent, IonHeader, IonInput, IonItem, IonTitle, IonToolbar, ModalController } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { AppGlobals } from '../../../core/app-globals';
import { Seat } from '../seat';

// Names the passenger of a newly picked seat; the opener gives the seat up unless it comes back confirmed.
@Component({
  selector: 'app-selected-seat-modal',
  templateUrl: './selected-seat-modal.page.html',
  styleUrls: ['./selected-seat-modal.page.scss'],
  imports: [FormsModule, TranslatePipe, IonHeader, IonToolbar, IonTitle, IonContent, IonItem, IonInput, IonButton],
})
export class SelectedSeatModalPage {
  private readonly modals = inject(ModalController);
  private readonly globals = inject(AppGlobals);

  @Input({ required: true }) seat!: Seat;

  name = '';
  readonly cpr = '';
  readonly direction = this.globals.direction;
  readonly textAlign = this.globals.textAlign;

  add(): void {
    this.seat.confirmed = true;
    this.seat.name = this.name;
    this.seat.cpr = this.cpr;
    if (this.name) this.close();
  }

  cancel(): void {
    this.seat.confirmed = false;
    this.close();
  }

  private close(): void {
    this.modals.dismiss(this.seat).catch((err) => console.error('closing the seat modal failed', err));
  }
}
