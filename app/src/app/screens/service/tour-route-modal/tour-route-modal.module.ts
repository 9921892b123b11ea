/*
 * Puts the standalone tour-route modal on the empty child path of its parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { TourRouteModalPage } from './tour-route-modal.page';

@NgModule({
  imports: [TourRouteModalPage, RouterModule.forChild([{ path: '', component: TourRouteModalPage }])],
})
export class TourRouteModalPageModule {}
