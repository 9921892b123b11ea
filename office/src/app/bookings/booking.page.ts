import { ChangeDetectionStrategy, Component, computed, inject, input, type OnInit, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { actionKeys } from '../audit/audit.page';
import { AuditValues } from '../audit/audit-values';
import { Language } from '../core/language';
import { OfficeApi, OfficeError } from '../core/office-api';
import type { Booking } from '../core/records';
import { bd, statusKeys } from './status-keys';

/** One booking: who, which seats, what was paid and refunded, boarding and every recorded change; its e-mail sent again. */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'app-booking',
  imports: [IonButton, RouterLink, TranslatePipe],
  templateUrl: './booking.page.html',
  styleUrl: './booking.page.scss',
})
export class BookingPage implements OnInit {
  private readonly api = inject(OfficeApi);
  protected readonly language = inject(Language);
  protected readonly values = inject(AuditValues);
  protected readonly statusKeys = statusKeys;
  protected readonly actionKeys = actionKeys;
  protected readonly bd = bd;
  readonly ticketId = input.required<string>();
  protected readonly booking = signal<Booking | null>(null);
  protected readonly problem = signal<string | null>(null);
  protected readonly resendOutcome = signal<{ key: string; email?: string; failed: boolean } | null>(null);
  protected readonly routeName = computed(() => {
    const departure = this.booking()?.departure;
    return departure ? (this.language.lang() === 'ar' ? departure.nameAr : departure.nameEn) : '';
  });

  async ngOnInit(): Promise<void> {
    await this.load();
  }

  protected async resendEmail(): Promise<void> {
    try {
      const resent = await this.api.resend(this.ticketId());
      this.resendOutcome.set({ key: 'bookings.Resent', email: resent.email, failed: false });
      await this.load();
    } catch (err) {
      this.resendOutcome.set({ key: err instanceof OfficeError && err.status === 409 ? 'bookings.NothingToSend' : 'common.Unreachable', failed: true });
    }
  }

  private async load(): Promise<void> {
    try {
      this.booking.set(await this.api.booking(this.ticketId()));
    } catch (err) {
      this.problem.set(err instanceof OfficeError && err.status === 404 ? 'bookings.NotFound' : 'common.Unreachable');
    }
  }
}
