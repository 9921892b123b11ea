import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, inject, input } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { TranslatePipe } from '@ngx-translate/core';
import { AppGlobals } from '../../../core/app-globals';
import { ModalController } from '../../../core/overlays';

defineButton();
defineContent();

@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'app-tour-route-modal',
  templateUrl: './tour-route-modal.page.html',
  styleUrls: ['./tour-route-modal.page.scss'],
  imports: [TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class TourRouteModalPage {
  private readonly modalController = inject(ModalController);
  private readonly router = inject(Router);

  readonly id = input('');
  /** Shown at the top of seat selection, in the language it was read in. */
  readonly routeName = input('');
  readonly price = input<number | string>('');
  readonly vat = input<number | string>('');
  readonly map = input('');
  /** The home screen's route, against which slot selection is found. */
  readonly opener = input<ActivatedRoute>();
  readonly covidNote = input('');

  protected readonly direction = inject(AppGlobals).direction;

  async select(): Promise<void> {
    try {
      await this.modalController.dismiss();
    } catch (err) {
      console.error('closing the tour-route modal failed', err);
    }
    const queryParams = {
      id: String(this.id()),
      price: String(this.price()),
      vat: String(this.vat()),
      covidNote: String(this.covidNote()),
      routeName: String(this.routeName()),
    };
    // The home screen sits on an empty path below "home", so slot selection is its direct child address.
    this.router
      .navigate(['tour-route-selector'], { relativeTo: this.opener(), queryParams })
      .catch((err) => console.error('opening slot selection failed', err));
  }

  dismiss(): void {
    this.modalController.dismiss({ dismissed: true }).catch((err) => console.error('closing the tour-route modal failed', err));
  }
}
