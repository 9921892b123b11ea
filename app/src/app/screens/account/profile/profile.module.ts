/*
 * Sets up the profile screen for routing: loading it registers the Ionic elements listed below,
 * and its empty child path shows the profile page under whatever path the module is mounted on.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { TranslatePipe } from '@ngx-translate/core';
import { ProfilePage } from './profile.page';
import { IonInput } from '../../../core/ionic-input';

// These calls run once, at module load, so the tags are defined before the page is first created
// through this module.
defineButton();
defineCard();
defineContent();
defineHeader();
defineItem();
defineList();
defineTitle();
defineToolbar();

/**
 * ProfilePage stands in the imports because it is a standalone component, not one declared here.
 */
@NgModule({
  imports: [IonInput, TranslatePipe, RouterModule.forChild([{ path: '', component: ProfilePage }]), ProfilePage],
})
export class ProfilePageModule {}
