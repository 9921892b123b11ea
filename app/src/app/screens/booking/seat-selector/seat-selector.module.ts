import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonContent } from '@ionic/angular/standalone';
import { SeatSelectorPage } from './seat-selector.page';

@NgModule({
  imports: [CommonModule, IonContent, RouterModule.forChild([{ path: '', component: SeatSelectorPage }])],
  declarations: [SeatSelectorPage],
})
export class SeatSelectorPageModule {}
