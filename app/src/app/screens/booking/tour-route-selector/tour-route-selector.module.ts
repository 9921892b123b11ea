import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCard,
  IonContent,
  IonDatetime,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { TranslateModule } from '@ngx-translate/core';
import { TourRouteSelectorPage } from './tour-route-selector.page';

@NgModule({
  imports: [
    CommonModule,
    TranslateModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonDatetime,
    IonButton,
    RouterModule.forChild([{ path: '', component: TourRouteSelectorPage }]),
  ],
  declarations: [TourRouteSelectorPage],
})
export class TourRouteSelectorPageModule {}
