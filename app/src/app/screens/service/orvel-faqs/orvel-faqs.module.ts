import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonContent } from '@ionic/angular/standalone';
import { OrvelFaqsPage } from './orvel-faqs.page';

@NgModule({
  imports: [CommonModule, IonContent, RouterModule.forChild([{ path: '', component: OrvelFaqsPage }])],
  declarations: [OrvelFaqsPage],
})
export class OrvelFaqsPageModule {}
