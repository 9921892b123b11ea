/*
 * Routes its empty child path to the standalone update page, so the page can be lazy-loaded.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { UpdateMsgModalPage } from './update-msg-modal.page';

@NgModule({
  imports: [UpdateMsgModalPage, RouterModule.forChild([{ path: '', component: UpdateMsgModalPage }])],
})
export class UpdateMsgModalPageModule {}
