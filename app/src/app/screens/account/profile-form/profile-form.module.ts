import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonInput, IonItem, IonList } from '@ionic/angular/standalone';
import { TranslateModule } from '@ngx-translate/core';
import { ProfileFormComponent } from './profile-form.component';

@NgModule({
  imports: [CommonModule, FormsModule, TranslateModule, IonList, IonItem, IonInput],
  declarations: [ProfileFormComponent],
  exports: [ProfileFormComponent],
})
export class ProfileFormModule {}
