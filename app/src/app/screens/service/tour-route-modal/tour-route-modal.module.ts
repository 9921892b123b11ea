import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonContent } from '@ionic/angular/standalone';
import { TourRouteModalPage } from './tour-route-modal.page';

@NgModule({
  imports: [CommonModule, IonContent, RouterModule.forChild([{ path: '', component: TourRouteModalPage }])],
  declarations: [TourRouteModalPage],
})
export class TourRouteModalPageModule {}
