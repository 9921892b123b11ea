/*
 * Registers the Ionic item and list elements as soon as it is loaded, and exports the profile form
 * to modules that import this one.
 */
import { NgModule } from '@angular/core';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { TranslatePipe } from '@ngx-translate/core';
import { ProfileFormComponent } from './profile-form.component';
import { IonInput } from '../../../core/ionic-input';

defineItem();
defineList();

@NgModule({
  imports: [IonInput, TranslatePipe, ProfileFormComponent],
  exports: [ProfileFormComponent],
})
export class ProfileFormModule {}
