import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonCard, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { ReservationsPage } from './reservations.page';

@NgModule({
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonCard, TranslatePipe, RouterModule.forChild([{ path: '', component: ReservationsPage }])],
  declarations: [ReservationsPage],
})
export class ReservationsPageModule {}
