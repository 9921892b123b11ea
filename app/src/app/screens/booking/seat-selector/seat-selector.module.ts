/*
 * Registers the Ionic elements and wires the seat selection screen into the router: the empty
 * child path renders the page, and the imports and providers supply what it needs.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { TranslatePipe } from '@ngx-translate/core';
import { provideInAppBrowser } from '../../../core/in-app-browser-provider';
import { BusModule } from '../bus/bus.module';
import { PaymentStep } from './payment-step';
import { SeatSelectorPage } from './seat-selector.page';
import { IonBackButton } from '../../../navigation/back-button';

// These calls run once, when the module is first evaluated, so the Ionic tags are known to the
// browser before the route can render the page.
defineButton();
defineButtons();
defineContent();
defineHeader();
defineTitle();
defineToolbar();

/**
 * The page is imported, not declared, which Angular accepts only for a standalone component.
 */
@NgModule({
  imports: [TranslatePipe, BusModule, IonBackButton, RouterModule.forChild([{ path: '', component: SeatSelectorPage }]), SeatSelectorPage],
  providers: [PaymentStep, provideInAppBrowser()],
})
export class SeatSelectorPageModule {}
