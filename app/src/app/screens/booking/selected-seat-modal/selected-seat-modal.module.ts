/*
 * Routes the empty child path to the selected seat page when this module is loaded.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SelectedSeatModalPage } from './selected-seat-modal.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: SelectedSeatModalPage }])],
})
export class SelectedSeatModalPageModule {}
