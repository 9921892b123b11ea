/*
 * Binds the empty child path to the day and time picker and registers the Ionic elements as a side
 * effect of being imported. Registration therefore happens before the router can create the page,
 * and whoever loads this module gets route and elements together.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { TranslatePipe } from '@ngx-translate/core';
import { CalendarAriaDirective } from './calendar-aria.directive';
import { TourRouteSelectorPage } from './tour-route-selector.page';
import { IonBackButton } from '../../../navigation/back-button';

// The page allows unknown tags through CUSTOM_ELEMENTS_SCHEMA, so the build does not notice a
// missing call here; the tag would merely stay inert in the browser.
defineButton();
defineButtons();
defineCard();
defineContent();
defineDatetime();
defineHeader();
defineTitle();
defineToolbar();

@NgModule({
  imports: [
    TranslatePipe,
    IonBackButton,
    RouterModule.forChild([{ path: '', component: TourRouteSelectorPage }]),
    TourRouteSelectorPage,
    CalendarAriaDirective,
  ],
})
export class TourRouteSelectorPageModule {}
