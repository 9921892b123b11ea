/*
 * Lists the departures of one day, opens or closes them, and adds a series of departures over a
 * date range. Routes load first, then the departures; a successful change goes through OfficeApi
 * and ends in load(), which refetches the list instead of editing it locally. load() reads day and
 * routeFilter when called, so both must be set before it. Failed loads and state changes show in
 * problem, while the series form reports through seriesOutcome and seriesFailed.
 */
import { Component, computed, inject, type OnInit, signal, ChangeDetectionStrategy } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { IonButton, IonCheckbox, IonInput, IonSelect, IonSelectOption } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { reasonKeys } from '../cancel-departure/reason-keys';
import { addDays, bahrainToday } from '../core/bahrain-day';
import { Language } from '../core/language';
import { OfficeApi, OfficeError } from '../core/office-api';
import type { Departure, RouteEntry, SeriesRequest } from '../core/records';

/** Sunday first, as the server numbers the days of the week. */
export const weekdayKeys = ['timetable.Sun', 'timetable.Mon', 'timetable.Tue', 'timetable.Wed', 'timetable.Thu', 'timetable.Fri', 'timetable.Sat'];

/**
 * Keyed by the reason of an OfficeError; a reason not listed here falls back to common.Unreachable
 * in addSeries().
 */
const refusalKeys: Record<string, string> = {
  past: 'timetable.RefusedPast',
  bad_range: 'timetable.RefusedRange',
  bad_time: 'timetable.RefusedTime',
  too_long: 'timetable.RefusedTooLong',
  unknown_route: 'timetable.RefusedRoute',
};

/** "09:00, 14:30" or "9:00 14:30" as the times of a series; null when one of them is not a time. */
export function parseTimes(text: string): string[] | null {
  const parts = text.split(/[\s,،]+/).filter(Boolean);
  const times = parts.map((p) => /^([01]?\d|2[0-3]):([0-5]\d)$/.exec(p)).map((m) => (m ? `${m[1].padStart(2, '0')}:${m[2]}` : null));
  // Duplicates go after padding, so "9:00, 09:00 14:30" gives ["09:00", "14:30"]. Empty text gives
  // null, like a bad time.
  return times.length > 0 && times.every((t) => t !== null) ? [...new Set(times as string[])] : null;
}

@Component({
  selector: 'app-timetable',
  imports: [FormsModule, RouterLink, IonButton, IonCheckbox, IonInput, IonSelect, IonSelectOption, TranslatePipe],
  templateUrl: './timetable.page.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './timetable.page.scss',
})
export class TimetablePage implements OnInit {
  private readonly api = inject(OfficeApi);
  protected readonly language = inject(Language);
  protected readonly weekdayKeys = weekdayKeys;
  protected readonly reasonKeys = reasonKeys;
  protected readonly routes = signal<RouteEntry[]>([]);
  protected readonly departures = signal<Departure[]>([]);
  protected readonly problem = signal<string | null>(null);
  protected day = bahrainToday();
  protected routeFilter = '';

  protected series = { routeCode: '', from: bahrainToday(), to: addDays(bahrainToday(), 6), times: '' };
  protected readonly chosenWeekdays = signal<boolean[]>(weekdayKeys.map(() => false));
  protected readonly seriesOutcome = signal<{ key: string; values?: Record<string, number> } | null>(null);
  protected readonly seriesFailed = signal(false);

  protected readonly routeNames = computed(() => new Map(this.routes().map((r) => [r.code, this.language.name(r)])));

  async ngOnInit(): Promise<void> {
    try {
      this.routes.set(await this.api.routes());
      this.series.routeCode = this.routes()[0]?.code ?? '';
      await this.load();
    } catch {
      this.problem.set('common.Unreachable');
    }
  }

  protected async load(): Promise<void> {
    try {
      this.departures.set((await this.api.departures(this.day, this.day, this.routeFilter || undefined)).departures);
      this.problem.set(null);
    } catch {
      // The departures already listed stay on screen beside the problem.
      this.problem.set('common.Unreachable');
    }
  }

  protected showDay(offset: number): Promise<void> {
    this.day = addDays(this.day, offset);
    return this.load();
  }

  protected toggleWeekday(index: number, checked: boolean): void {
    // Builds a new array, since a signal does not notify when it is given the same reference.
    this.chosenWeekdays.update((days) => days.map((d, i) => (i === index ? checked : d)));
  }

  protected async toggleState(departure: Departure): Promise<void> {
    // A cancelled departure can't be reopened from here; the toggle only swaps open and closed.
    if (departure.state === 'cancelled') return;
    try {
      await this.api.setDepartureState(departure.slotId, departure.state === 'open' ? 'closed' : 'open');
      await this.load();
    } catch {
      this.problem.set('common.Unreachable');
    }
  }

  protected async addSeries(): Promise<void> {
    const times = parseTimes(this.series.times);
    // Set before the first exit, so every refusal below already counts as failed; only an accepted
    // request clears it.
    this.seriesFailed.set(true);
    if (!times) return this.seriesOutcome.set({ key: 'timetable.RefusedTime' });
    // The position in chosenWeekdays is the weekday number: with only Monday and Wednesday ticked,
    // weekdays is [1, 3].
    const request: SeriesRequest = {
      routeCode: this.series.routeCode,
      from: this.series.from,
      to: this.series.to,
      weekdays: this.chosenWeekdays().flatMap((chosen, i) => (chosen ? [i] : [])),
      times,
    };
    try {
      const { added, skipped } = await this.api.addSeries(request);
      this.seriesFailed.set(false);
      this.seriesOutcome.set({ key: 'timetable.Added', values: { added, skipped } });
      // load() catches its own errors, so a failed refresh sets problem and leaves the Added
      // outcome standing.
      await this.load();
    } catch (err) {
      // Anything but an OfficeError gets an empty reason, which has no entry in refusalKeys.
      const reason = err instanceof OfficeError ? err.reason : '';
      this.seriesOutcome.set({ key: refusalKeys[reason] ?? 'common.Unreachable' });
    }
  }
}
