/*
 * Tells the user that an update is needed and leads to the store page for the device's platform.
 * The button handler picks the address from the build's environment and hands it to the
 * external-link service; a failure to open it is logged.
 */
import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, inject } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { TranslatePipe } from '@ngx-translate/core';
import { environment } from '../../../../environments/environment';
import { AppGlobals } from '../../../core/app-globals';
import { ExternalLink } from '../../../core/external-link';
import { PlatformInfo } from '../../../core/platform-info';

// Registers the Ionic elements when this module is loaded, so the template's tags work even though
// the modal's code is imported only on demand.
defineButton();
defineContent();

@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'app-update-msg-modal',
  templateUrl: './update-msg-modal.page.html',
  styleUrls: ['./update-msg-modal.page.scss'],
  imports: [TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class UpdateMsgModalPage {
  private readonly platform = inject(PlatformInfo);
  private readonly links = inject(ExternalLink);

  protected readonly direction = inject(AppGlobals).direction;

  /** Opens this platform's store page; the modal stays open, since booking stays closed until the update. */
  goToUpdate(): void {
    const platform = this.platform.platform();
    // Platforms other than Android and iOS have no store address; the null makes the handler
    // return without opening anything.
    const store = platform === 'android' ? environment.androidStoreUrl : platform === 'ios' ? environment.iosStoreUrl : null;
    if (store === null) return;
    this.links.open(store).catch((err) => console.error('opening the store page failed', err));
  }
}
