/*
 * Binds the empty child path to the about page, so the page's address is decided by the parent
 * route that loads this module; the Ionic components and the translate pipe come along with it.
 */
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { OrvelAboutPage } from './orvel-about.page';

@NgModule({
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    TranslatePipe,
    RouterModule.forChild([{ path: '', component: OrvelAboutPage }]),
  ],
  declarations: [OrvelAboutPage],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class OrvelAboutPageModule {}
