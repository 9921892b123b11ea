import { ChangeDetectionStrategy, Component, computed, inject, input, type OnInit, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { actionKeys, valueLine } from '../audit/audit.page';
import { Language } from '../core/language';
import { OfficeApi, OfficeError } from '../core/office-api';
import type { Booking } from '../core/records';
import { bd, statusKeys } from './status-keys';

/** One booking, read only: who, which seats, what was paid and refunded, boarding and every recorded change. */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'app-booking',
  imports: [RouterLink, TranslatePipe],
  templateUrl: './booking.page.html',
  styleUrl: './booking.page.scss',
})
export class BookingPage implements OnInit {
  private readonly api = inject(OfficeApi);
  protected readonly language = inject(Language);
  protected readonly statusKeys = statusKeys;
  protected readonly actionKeys = actionKeys;
  protected readonly valueLine = valueLine;
  protected readonly bd = bd;
  readonly ticketId = input.required<string>();
  protected readonly booking = signal<Booking | null>(null);
  protected readonly problem = signal<string | null>(null);
  protected readonly routeName = computed(() => {
    const departure = this.booking()?.departure;
    return departure ? (this.language.lang() === 'ar' ? departure.nameAr : departure.nameEn) : '';
  });

  async ngOnInit(): Promise<void> {
    try {
      this.booking.set(await this.api.booking(this.ticketId()));
    } catch (err) {
      this.problem.set(err instanceof OfficeError && err.status === 404 ? 'bookings.NotFound' : 'common.Unreachable');
    }
  }
}
