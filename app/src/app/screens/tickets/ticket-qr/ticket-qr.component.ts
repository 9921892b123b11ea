import { Component, Input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { QRCodeComponent } from 'angularx-qrcode';

// A ticket's QR code with its registration number, as it is shown at boarding: in the ticket view and,
// without a connection, among the tickets the offline notice kept.
@Component({
  selector: 'app-ticket-qr',
  templateUrl: './ticket-qr.component.html',
  styleUrls: ['./ticket-qr.component.scss'],
  imports: [QRCodeComponent, TranslatePipe],
})
export class TicketQrComponent {
  @Input() qrcode?: string | null;
  @Input() registrationNo?: string;
}
