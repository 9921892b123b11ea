import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonContent } from '@ionic/angular/standalone';
import { ReservationsPage } from './reservations.page';

@NgModule({
  imports: [CommonModule, IonContent, RouterModule.forChild([{ path: '', component: ReservationsPage }])],
  declarations: [ReservationsPage],
})
export class ReservationsPageModule {}
