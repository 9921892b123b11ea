import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton, IonContent } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { Lang4Component } from './lang4/lang4.component';
import { Walkthrough2Page } from './walkthrough2.page';

@NgModule({
  imports: [IonContent, IonButton, TranslatePipe, RouterModule.forChild([{ path: '', component: Walkthrough2Page }])],
  declarations: [Walkthrough2Page, Lang4Component],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class Walkthrough2PageModule {}
