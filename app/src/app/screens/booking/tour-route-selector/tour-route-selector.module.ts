import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonContent } from '@ionic/angular/standalone';
import { TourRouteSelectorPage } from './tour-route-selector.page';

@NgModule({
  imports: [CommonModule, IonContent, RouterModule.forChild([{ path: '', component: TourRouteSelectorPage }])],
  declarations: [TourRouteSelectorPage],
})
export class TourRouteSelectorPageModule {}
