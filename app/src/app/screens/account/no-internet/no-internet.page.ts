import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, inject, signal } from '@angular/core';
import { AppGlobals } from '../../../core/app-globals';
import { DocumentStore } from '../../../core/document-store';
import { SAVED_TICKETS_KEY, SavedTickets } from '../../tickets/saved-tickets';
import { TicketQrComponent } from '../../tickets/ticket-qr/ticket-qr.component';
import { TicketStatusPipe } from '../../tickets/ticket-status';
import { TranslatePipe } from '@ngx-translate/core';

// Only "My tickets" works without a connection: the tickets of the last reservations list, as this device kept them.
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'app-no-internet',
  templateUrl: './no-internet.page.html',
  styleUrls: ['./no-internet.page.scss'],
  host: { '[attr.dir]': 'direction' },
  imports: [TicketQrComponent, TicketStatusPipe, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class NoInternetPage {
  private readonly documents = inject(DocumentStore);
  private readonly globals = inject(AppGlobals);

  protected readonly direction = this.globals.direction;
  protected readonly lang = this.globals.lang === 'ar' ? 'ar' : 'en-GB';
  /** None while the notice shows; the kept tickets (maybe none) once "My tickets" is tapped. */
  protected readonly saved = signal<SavedTickets | null | undefined>(undefined);

  async showTickets(): Promise<void> {
    try {
      const saved = await this.documents.get<SavedTickets>(SAVED_TICKETS_KEY);
      // Another user's list may still be on the device after the user id changed.
      this.saved.set(saved && String(saved.userId) === String(this.globals.userId) ? saved : null);
    } catch (err) {
      console.error('reading the kept tickets failed', err);
      this.saved.set(null);
    }
  }

  protected hideTickets(): void {
    this.saved.set(undefined);
  }

  protected savedAtText(savedAt: number): string {
    return new Intl.DateTimeFormat(this.lang, { dateStyle: 'medium', timeStyle: 'short' }).format(savedAt);
  }
}
