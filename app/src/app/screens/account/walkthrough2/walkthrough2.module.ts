import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonContent } from '@ionic/angular/standalone';
import { Walkthrough2Page } from './walkthrough2.page';

@NgModule({
  imports: [CommonModule, IonContent, RouterModule.forChild([{ path: '', component: Walkthrough2Page }])],
  declarations: [Walkthrough2Page],
})
export class Walkthrough2PageModule {}
