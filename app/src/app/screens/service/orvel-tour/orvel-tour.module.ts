/*
 * Binds the empty child path to the tour page and registers, on import, the Ionic elements listed
 * below.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { TranslatePipe } from '@ngx-translate/core';
import { OrvelTourPage } from './orvel-tour.page';

// No icon element is among them: intro-icon.ts registers that one separately, after naming its
// icon, so that it need not load with this module.
defineButton();
defineButtons();
defineContent();
defineHeader();
defineToolbar();

@NgModule({
  imports: [TranslatePipe, RouterModule.forChild([{ path: '', component: OrvelTourPage }]), OrvelTourPage],
})
export class OrvelTourPageModule {}
