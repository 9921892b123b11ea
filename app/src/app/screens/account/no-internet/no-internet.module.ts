import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonContent } from '@ionic/angular/standalone';
import { NoInternetPage } from './no-internet.page';

@NgModule({
  imports: [CommonModule, IonContent, RouterModule.forChild([{ path: '', component: NoInternetPage }])],
  declarations: [NoInternetPage],
})
export class NoInternetPageModule {}
