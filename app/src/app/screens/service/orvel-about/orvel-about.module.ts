import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonContent } from '@ionic/angular/standalone';
import { OrvelAboutPage } from './orvel-about.page';

@NgModule({
  imports: [CommonModule, IonContent, RouterModule.forChild([{ path: '', component: OrvelAboutPage }])],
  declarations: [OrvelAboutPage],
})
export class OrvelAboutPageModule {}
