/*
 * Registers the Ionic button and content elements when loaded, and shows the splash language page
 * at the empty child path of its mount point.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { SplashLangPage } from './splash-lang.page';

defineButton();
defineContent();

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: SplashLangPage }]), SplashLangPage],
})
export class SplashLangPageModule {}
