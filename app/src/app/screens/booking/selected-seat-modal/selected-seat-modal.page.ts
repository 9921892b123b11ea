/*
 * Takes a passenger's name and writes the outcome straight onto the seat object that was passed
 * in. Both ways out end in the same private step, which dismisses the modal with that seat, so the
 * opener reads the answer from its confirmed flag. Nothing is copied: the passed object itself
 * changes.
 */
import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, inject, Input } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { TranslatePipe } from '@ngx-translate/core';
import { AppGlobals } from '../../../core/app-globals';
import { Seat } from '../seat';
import { ModalController } from '../../../core/overlays';
import { IonInput } from '../../../core/ionic-input';

// Under CUSTOM_ELEMENTS_SCHEMA Angular accepts an unregistered tag without an error, so a dropped
// call would show only as an inert element.
defineButton();
defineContent();
defineHeader();
defineItem();
defineTitle();
defineToolbar();

// Names the passenger of a newly picked seat; the opener gives the seat up unless it comes back confirmed.
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'app-selected-seat-modal',
  templateUrl: './selected-seat-modal.page.html',
  styleUrls: ['./selected-seat-modal.page.scss'],
  imports: [IonInput, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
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
    // An empty name keeps the modal open, so a name can still be typed or the seat given up.
    if (this.name) this.close();
  }

  cancel(): void {
    // Cleared explicitly, because an attempt to add with an empty name has already set it.
    this.seat.confirmed = false;
    this.close();
  }

  private close(): void {
    this.modals.dismiss(this.seat).catch((err) => console.error('closing the seat modal failed', err));
  }
}
