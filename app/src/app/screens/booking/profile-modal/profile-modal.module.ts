import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonContent } from '@ionic/angular/standalone';
import { ProfileModalPage } from './profile-modal.page';

@NgModule({
  imports: [CommonModule, IonContent, RouterModule.forChild([{ path: '', component: ProfileModalPage }])],
  declarations: [ProfileModalPage],
})
export class ProfileModalPageModule {}
