/*
 * Routes its empty child path to ProfileModalPage, which the router loads as a standalone
 * component.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ProfileModalPage } from './profile-modal.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: ProfileModalPage }])],
})
export class ProfileModalPageModule {}
