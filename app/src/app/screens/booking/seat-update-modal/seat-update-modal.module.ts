/*
 * Routes the empty child path to the seat update page when this module is loaded.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SeatUpdateModalPage } from './seat-update-modal.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: SeatUpdateModalPage }])],
})
export class SeatUpdateModalPageModule {}
