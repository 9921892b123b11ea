import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonContent } from '@ionic/angular/standalone';
import { OrvelTourPage } from './orvel-tour.page';

@NgModule({
  imports: [CommonModule, IonContent, RouterModule.forChild([{ path: '', component: OrvelTourPage }])],
  declarations: [OrvelTourPage],
})
export class OrvelTourPageModule {}
