import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton, IonContent } from '@ionic/angular/standalone';
import { SplashLangPage } from './splash-lang.page';

@NgModule({
  imports: [IonContent, IonButton, RouterModule.forChild([{ path: '', component: SplashLangPage }])],
  declarations: [SplashLangPage],
})
export class SplashLangPageModule {}
