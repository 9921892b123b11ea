/*
 * Registers the Ionic button and content elements when loaded, and shows the introduction page,
 * with its language chooser, at the empty child path. The slider's elements are left to the page,
 * which loads them later.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { TranslatePipe } from '@ngx-translate/core';
import { Lang4Component } from './lang4/lang4.component';
import { Walkthrough2Page } from './walkthrough2.page';

defineButton();
defineContent();

@NgModule({
  imports: [TranslatePipe, RouterModule.forChild([{ path: '', component: Walkthrough2Page }]), Walkthrough2Page, Lang4Component],
})
export class Walkthrough2PageModule {}
