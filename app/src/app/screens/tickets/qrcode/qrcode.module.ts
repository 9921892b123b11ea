/*
 * Bundles the ticket page with its own child route, so that the empty path of this module shows
 * QrcodePage.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { TicketQrComponent } from '../ticket-qr/ticket-qr.component';
import { QrcodePage } from './qrcode.page';

@NgModule({
  imports: [TicketQrComponent, TranslatePipe, RouterModule.forChild([{ path: '', component: QrcodePage }]), QrcodePage],
})
export class QrcodePageModule {}
