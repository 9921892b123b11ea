/*
 * Lists bookings found by a text or by a departure, both taken from the page's inputs on opening.
 * ngOnInit loads the routes first and then runs at most one search, with the departure taking
 * precedence over the text. Later searches start from the text field, put the trimmed text in the
 * address and fetch the results themselves.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, type OnInit, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router, RouterLink } from '@angular/router';
import { IonButton, IonInput } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { Language } from '../core/language';
import { OfficeApi } from '../core/office-api';
import type { BookingSummary, RouteEntry } from '../core/records';
import { statusKeys } from './status-keys';

/** Finds bookings by ticket, name, phone or e-mail; opened from a departure, it lists that departure's bookings. */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'app-bookings',
  imports: [FormsModule, RouterLink, IonButton, IonInput, TranslatePipe],
  templateUrl: './bookings.page.html',
})
export class BookingsPage implements OnInit {
  private readonly api = inject(OfficeApi);
  private readonly router = inject(Router);
  protected readonly language = inject(Language);
  protected readonly statusKeys = statusKeys;
  /** From the address: ?q= a search, ?slot= a departure. */
  readonly q = input<string>();
  readonly slot = input<string>();
  protected text = '';
  /**
   * Null until a search has answered, which keeps "not searched yet" apart from an empty result.
   */
  protected readonly bookings = signal<BookingSummary[] | null>(null);
  protected readonly routes = signal<RouteEntry[]>([]);
  protected readonly problem = signal<string | null>(null);
  /**
   * Maps a route's code to its name in the current language, and is rebuilt when the routes or the
   * language change.
   */
  protected readonly routeNames = computed(() => new Map(this.routes().map((r) => [r.code, this.language.name(r)])));

  async ngOnInit(): Promise<void> {
    this.text = this.q() ?? '';
    try {
      this.routes.set(await this.api.routes());
      const slot = this.slot();
      if (slot) this.bookings.set((await this.api.searchBookings({ slot })).bookings);
      else if (this.text.trim().length >= 2) this.bookings.set((await this.api.searchBookings({ q: this.text })).bookings);
    } catch {
      this.problem.set('common.Unreachable');
    }
  }

  protected async search(): Promise<void> {
    const q = this.text.trim();
    // Counts trimmed characters, so " a " is one and is refused before the address or the list
    // changes.
    if (q.length < 2) return this.problem.set('bookings.TooShort');
    this.problem.set(null);
    // Replaces the query parameters, so a departure the page was opened from leaves the address
    // when a text search begins.
    await this.router.navigate(['/bookings'], { queryParams: { q } });
    try {
      this.bookings.set((await this.api.searchBookings({ q })).bookings);
    } catch {
      this.problem.set('common.Unreachable');
    }
  }
}
