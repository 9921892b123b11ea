import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonContent } from '@ionic/angular/standalone';
import { UpdateMsgModalPage } from './update-msg-modal.page';

@NgModule({
  imports: [CommonModule, IonContent, RouterModule.forChild([{ path: '', component: UpdateMsgModalPage }])],
  declarations: [UpdateMsgModalPage],
})
export class UpdateMsgModalPageModule {}
