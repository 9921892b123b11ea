import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonContent } from '@ionic/angular/standalone';
import { QrcodePage } from './qrcode.page';

@NgModule({
  imports: [CommonModule, IonContent, RouterModule.forChild([{ path: '', component: QrcodePage }])],
  declarations: [QrcodePage],
})
export class QrcodePageModule {}
