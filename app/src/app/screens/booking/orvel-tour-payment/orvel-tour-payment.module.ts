import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonContent } from '@ionic/angular/standalone';
import { OrvelTourPaymentPage } from './orvel-tour-payment.page';

@NgModule({
  imports: [CommonModule, IonContent, RouterModule.forChild([{ path: '', component: OrvelTourPaymentPage }])],
  declarations: [OrvelTourPaymentPage],
})
export class OrvelTourPaymentPageModule {}
