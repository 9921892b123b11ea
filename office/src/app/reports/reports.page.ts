/*
 * Loads and holds the figures of the reports page. The route names come first, then the day sheet
 * and the span's figures side by side. The day sheet depends on the chosen day alone; occupancy
 * and sales share one span and are loaded together. Answers land in signals that the template and
 * the chart read.
 */
import { ChangeDetectionStrategy, Component, computed, inject, type OnInit, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonInput, IonSelect, IonSelectOption } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addDays, bahrainToday } from '../core/bahrain-day';
import { Language } from '../core/language';
import { OfficeApi } from '../core/office-api';
import type { DaySheetRow, OccupancyDay, RouteEntry, SalesGrouping, SalesRow } from '../core/records';
import { bd } from '../bookings/status-keys';
import { reasonKeys } from '../cancel-departure/reason-keys';
import { OccupancyChart } from './occupancy-chart';

/** The day sheet, occupancy over time and sales, each with its CSV file. */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'app-reports',
  imports: [FormsModule, IonButton, IonInput, IonSelect, IonSelectOption, TranslatePipe, OccupancyChart],
  templateUrl: './reports.page.html',
})
export class ReportsPage implements OnInit {
  protected readonly api = inject(OfficeApi);
  protected readonly language = inject(Language);
  /**
   * A template reaches only members of its class, so the imported helpers are repeated as fields.
   */
  protected readonly bd = bd;
  protected readonly reasonKeys = reasonKeys;
  protected readonly routes = signal<RouteEntry[]>([]);
  protected readonly sheet = signal<DaySheetRow[]>([]);
  protected readonly days = signal<OccupancyDay[]>([]);
  protected readonly sales = signal<SalesRow[]>([]);
  protected readonly problem = signal<string | null>(null);
  protected day = bahrainToday();
  // The days on sale: what the office plans with.
  protected span = { from: bahrainToday(), to: addDays(bahrainToday(), 29) };
  protected by: SalesGrouping = 'day';
  /**
   * Looks up a route's name by its code, rebuilt when the routes change.
   */
  protected readonly routeNames = computed(() => new Map(this.routes().map((r) => [r.code, this.language.name(r)])));

  async ngOnInit(): Promise<void> {
    try {
      this.routes.set(await this.api.routes());
    } catch {
      // Not fatal: the reports still load, and salesKey() falls back to route codes.
      this.problem.set('common.Unreachable');
    }
    // Both catch their own failures, so one failing does not keep the other from finishing.
    await Promise.all([this.loadDay(), this.loadSpan()]);
  }

  protected async loadDay(): Promise<void> {
    try {
      this.sheet.set((await this.api.daySheet(this.day)).departures);
    } catch {
      this.problem.set('common.Unreachable');
    }
  }

  protected async loadSpan(): Promise<void> {
    try {
      // Nothing is set until both have answered, so chart and sales table change together; on a
      // failure the earlier figures stay.
      const [occupancy, sales] = await Promise.all([this.api.occupancy(this.span.from, this.span.to), this.api.sales(this.span.from, this.span.to, this.by)]);
      this.days.set(occupancy.days);
      this.sales.set(sales.rows);
      this.problem.set(null);
    } catch {
      this.problem.set('reports.BadSpan');
    }
  }

  protected salesKey(row: SalesRow): string {
    // A code without a known name is shown as it is. Keys of any grouping other than route and day
    // also pass unchanged.
    if (this.by === 'route') return this.routeNames().get(row.key) ?? row.key;
    return this.by === 'day' ? this.language.day(row.key) : row.key;
  }
}
