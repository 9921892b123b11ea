/*
 * Declares the tour page with the Ionic components and the translate pipe for its template, and
 * puts it on the empty child path, so the parent route decides the address.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { OrvelTourPage } from './orvel-tour.page';

@NgModule({
  imports: [
    IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, TranslatePipe,
    RouterModule.forChild([{ path: '', component: OrvelTourPage }]),
  ],
  declarations: [OrvelTourPage],
})
export class OrvelTourPageModule {}
