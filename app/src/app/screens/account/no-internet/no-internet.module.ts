/*
 * Registers the Ionic elements of the offline page as soon as its chunk is evaluated, then offers
 * the page as the chunk's only route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { TicketQrComponent } from '../../tickets/ticket-qr/ticket-qr.component';
import { NoInternetPage } from './no-internet.page';

// Everything the kept tickets need is in this chunk, fetched while there is a connection.
defineButton();
// The page's schema accepts unknown tags, so leaving out one of these calls gives no compile
// error, only an element that does nothing.
defineContent();
defineHeader();
defineTitle();
defineToolbar();

/**
 * The path is empty because the parent route has already matched `no-internet`.
 */
@NgModule({
  imports: [TicketQrComponent, TranslatePipe, RouterModule.forChild([{ path: '', component: NoInternetPage }]), NoInternetPage],
})
export class NoInternetPageModule {}
