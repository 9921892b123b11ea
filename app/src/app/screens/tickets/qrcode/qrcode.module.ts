import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { QRCodeComponent } from 'angularx-qrcode';
import { QrcodePage } from './qrcode.page';

@NgModule({
  imports: [QRCodeComponent, TranslatePipe, RouterModule.forChild([{ path: '', component: QrcodePage }])],
  declarations: [QrcodePage],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class QrcodePageModule {}
