import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { TranslateModule } from '@ngx-translate/core';
import { BusModule } from '../bus/bus.module';
import { SeatSelectorPage } from './seat-selector.page';

@NgModule({
  imports: [
    CommonModule,
    TranslateModule,
    BusModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    RouterModule.forChild([{ path: '', component: SeatSelectorPage }]),
  ],
  declarations: [SeatSelectorPage],
})
export class SeatSelectorPageModule {}
