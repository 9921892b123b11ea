/*
 * Shows what cancelling a departure would affect, sends the cancellation once confirmed, and then
 * follows its refunds. The same Cancellation record serves as preview and as progress, and show
 * stores each one that arrives. While a cancelled departure still owes refunds, show schedules
 * refresh, which fetches the record and passes it back to show, so the loop ends when nothing is
 * owed.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, input, type OnInit, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { IonButton, IonRadio, IonRadioGroup } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { bd } from '../bookings/status-keys';
import { Language } from '../core/language';
import { OfficeApi, OfficeError } from '../core/office-api';
import type { CancelReason, Cancellation, RouteEntry } from '../core/records';
import { reasonKeys } from './reason-keys';

/** How often the page asks how the refunds stand while some are still owed. */
export const progressEveryMs = 3000;

/**
 * Calling a departure off: the reason, what it cancels and refunds, one confirmation, then the refunds as they go
 * out. The server does all of it in one transaction; this page only asks and shows.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'app-cancel-departure',
  imports: [FormsModule, RouterLink, IonButton, IonRadio, IonRadioGroup, TranslatePipe],
  templateUrl: './cancel-departure.page.html',
  styleUrl: './cancel-departure.page.scss',
})
export class CancelDeparturePage implements OnInit {
  private readonly api = inject(OfficeApi);
  protected readonly language = inject(Language);
  protected readonly bd = bd;
  protected readonly reasonKeys = reasonKeys;
  /**
   * Takes the choices from the translation table, so a reason added there is offered here too, in
   * the table's order.
   */
  protected readonly reasons = Object.keys(reasonKeys) as CancelReason[];
  readonly slotId = input.required<string>();
  protected readonly cancellation = signal<Cancellation | null>(null);
  protected readonly routes = signal<RouteEntry[]>([]);
  protected readonly problem = signal<string | null>(null);
  protected readonly confirming = signal(false);
  protected readonly busy = signal(false);
  protected reason: CancelReason | '' = '';
  private timer: ReturnType<typeof setTimeout> | undefined;

  /**
   * Falls back to the route's code when the list has no such route, and to an empty text before
   * the cancellation has loaded.
   */
  protected readonly routeName = computed(() => {
    const code = this.cancellation()?.routeCode;
    const route = this.routes().find((r) => r.code === code);
    return route ? this.language.name(route) : (code ?? '');
  });

  constructor() {
    // Without this a waiting check would still run after the page is gone.
    inject(DestroyRef).onDestroy(() => clearTimeout(this.timer));
  }

  async ngOnInit(): Promise<void> {
    try {
      this.routes.set(await this.api.routes());
      this.show(await this.api.cancellation(this.slotId()));
    } catch (err) {
      // A 404 means the departure is unknown; any other failure is shown as the server being
      // unreachable.
      this.problem.set(err instanceof OfficeError && err.status === 404 ? 'cancel.NotFound' : 'common.Unreachable');
    }
  }

  protected ask(): void {
    // Does nothing until a reason is chosen, so the question can always name one.
    if (this.reason) this.confirming.set(true);
  }

  protected async confirm(): Promise<void> {
    if (!this.reason) return;
    this.busy.set(true);
    try {
      // The answer carries the new state, so no second request is needed before the refunds are
      // followed.
      this.show((await this.api.cancelDeparture(this.slotId(), this.reason)).cancellation);
      this.problem.set(null);
    } catch {
      this.problem.set('common.Unreachable');
    } finally {
      this.busy.set(false);
      // Closes the question after a failure as well; the chosen reason stays, so the office can
      // ask again.
      this.confirming.set(false);
    }
  }

  // Refunds go out after the cancellation is committed: the page follows them until none is owed.
  private show(cancellation: Cancellation): void {
    this.cancellation.set(cancellation);
    // Clears the earlier timer first, so two loops never run side by side.
    clearTimeout(this.timer);
    // An open departure is not followed, whatever its refund counts.
    if (cancellation.state === 'cancelled' && cancellation.refunds.owed > 0) {
      this.timer = setTimeout(() => void this.refresh(), progressEveryMs);
    }
  }

  private async refresh(): Promise<void> {
    try {
      this.show(await this.api.cancellation(this.slotId()));
    } catch {
      // A failed check leaves the last known figures on the page and tries again after the same
      // interval.
      this.timer = setTimeout(() => void this.refresh(), progressEveryMs);
    }
  }
}
