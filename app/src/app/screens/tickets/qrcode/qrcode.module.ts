import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton, IonContent } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { QRCodeComponent } from 'angularx-qrcode';
import { QrcodePage } from './qrcode.page';

@NgModule({
  imports: [IonContent, IonButton, QRCodeComponent, TranslatePipe, RouterModule.forChild([{ path: '', component: QrcodePage }])],
  declarations: [QrcodePage],
})
export class QrcodePageModule {}
