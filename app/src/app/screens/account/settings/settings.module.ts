/*
 * Sets up the settings screen for routing: loading it registers the Ionic elements listed below,
 * among them the radio group that the language choice uses, and its empty child path shows the
 * settings page.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineText } from '@ionic/core/components/ion-text.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { TranslatePipe } from '@ngx-translate/core';
import { SettingsPage } from './settings.page';

// Run at module load, ahead of the page's first creation through this module. An Ionic tag the
// page uses but nobody defines would stay an unknown element without behaviour.
defineContent();
defineHeader();
defineItem();
defineLabel();
defineList();
defineListHeader();
defineRadio();
defineRadioGroup();
defineText();
defineTitle();
defineToolbar();

/**
 * The page is standalone, hence imported here and not declared; the route needs only the class
 * reference.
 */
@NgModule({
  imports: [TranslatePipe, RouterModule.forChild([{ path: '', component: SettingsPage }]), SettingsPage],
})
export class SettingsPageModule {}
