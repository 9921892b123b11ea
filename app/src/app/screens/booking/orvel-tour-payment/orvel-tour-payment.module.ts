/*
 * Routes its empty child path to OrvelTourPaymentPage, which is standalone and so isn't declared
 * here.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { OrvelTourPaymentPage } from './orvel-tour-payment.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: OrvelTourPaymentPage }])],
})
export class OrvelTourPaymentPageModule {}
