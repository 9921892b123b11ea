import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonContent } from '@ionic/angular/standalone';
import { SeatUpdateModalPage } from './seat-update-modal.page';

@NgModule({
  imports: [CommonModule, IonContent, RouterModule.forChild([{ path: '', component: SeatUpdateModalPage }])],
  declarations: [SeatUpdateModalPage],
})
export class SeatUpdateModalPageModule {}
