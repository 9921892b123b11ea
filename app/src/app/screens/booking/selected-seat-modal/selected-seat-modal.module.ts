import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonContent } from '@ionic/angular/standalone';
import { SelectedSeatModalPage } from './selected-seat-modal.page';

@NgModule({
  imports: [CommonModule, IonContent, RouterModule.forChild([{ path: '', component: SelectedSeatModalPage }])],
  declarations: [SelectedSeatModalPage],
})
export class SelectedSeatModalPageModule {}
