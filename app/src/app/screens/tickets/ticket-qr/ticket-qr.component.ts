import { ChangeDetectionStrategy, Component, effect, input, ViewChild, ViewContainerRef } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** The QR library, fetched when a code is first drawn rather than with the screens that may show one. */
export const loadQrRenderer = () => import('angularx-qrcode').then((m) => m.QRCodeComponent);

// A ticket's QR code with its registration number, as it is shown at boarding: in the ticket view and,
// without a connection, among the tickets the offline notice kept (core/offline-notice.ts fetches the library
// while there is a connection, when tickets are kept).
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'app-ticket-qr',
  templateUrl: './ticket-qr.component.html',
  styleUrls: ['./ticket-qr.component.scss'],
  imports: [TranslatePipe],
})
export class TicketQrComponent {
  readonly qrcode = input<string | null>();
  readonly registrationNo = input<string>();
  /** The picture's width, and whether the registration line (or the fallback text) goes under it. */
  readonly width = input(220);
  readonly caption = input(true);
  readonly colorLight = input('#ffd23d');
  @ViewChild('code', { read: ViewContainerRef, static: true }) private code!: ViewContainerRef;
  private drawing = 0;

  constructor() {
    effect(() => this.draw(this.qrcode(), this.width(), this.colorLight()));
  }

  private async draw(payload: string | null | undefined, width: number, light: string): Promise<void> {
    const turn = ++this.drawing;
    this.code.clear();
    if (!payload) return;
    try {
      const QRCode = await loadQrRenderer();
      // A later payload, or none, came while the library was on its way.
      if (turn !== this.drawing) return;
      const qr = this.code.createComponent(QRCode);
      qr.setInput('qrdata', payload);
      qr.setInput('width', width);
      qr.setInput('errorCorrectionLevel', 'M');
      qr.setInput('margin', 2);
      qr.setInput('colorLight', light);
      qr.setInput('colorDark', '#000000ff');
      qr.setInput('elementType', 'canvas');
    } catch (err) {
      console.error('loading the QR code failed', err);
    }
  }
}
