/*
 * Registers the tickets list's Ionic elements and mounts ReservationsPage at the empty path, so
 * the page appears at whatever path the parent route gives it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { TranslatePipe } from '@ngx-translate/core';
import { ReservationsPage } from './reservations.page';

// These run once, when the module is evaluated, before the page renders. CUSTOM_ELEMENTS_SCHEMA in
// the page silences the template compiler, so a forgotten definition gives no build error, just an
// inert tag.
defineButton();
defineCard();
defineContent();
defineHeader();
defineInfiniteScroll();
defineInfiniteScrollContent();
defineTitle();
defineToolbar();

/**
 * ReservationsPage is standalone, so it belongs in imports; declarations would reject it.
 */
@NgModule({
  imports: [TranslatePipe, RouterModule.forChild([{ path: '', component: ReservationsPage }]), ReservationsPage],
})
export class ReservationsPageModule {}
