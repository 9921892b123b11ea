import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonContent } from '@ionic/angular/standalone';
import { SplashLangPage } from './splash-lang.page';

@NgModule({
  imports: [CommonModule, IonContent, RouterModule.forChild([{ path: '', component: SplashLangPage }])],
  declarations: [SplashLangPage],
})
export class SplashLangPageModule {}
