/*
 * Draws one line of daily occupancy percentages on a uPlot canvas. An effect reads the inputs and
 * the language and redraws when one of them changes. Each redraw replaces the whole chart, and the
 * last one is released with the component.
 */
import { ChangeDetectionStrategy, Component, type ElementRef, effect, inject, input, type OnDestroy, viewChild } from '@angular/core';
import uPlot from 'uplot';
import { Language } from '../core/language';
import type { OccupancyDay } from '../core/records';

/** Seats sold as a share of seats offered, per day, drawn by uPlot; the numbers themselves are in the table and the CSV. */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'app-occupancy-chart',
  template: '<div #plot class="plot" role="img" [attr.aria-label]="label()"></div>',
  styles: '.plot { min-height: 260px; direction: ltr; }',
})
export class OccupancyChart implements OnDestroy {
  private readonly language = inject(Language);
  readonly days = input.required<OccupancyDay[]>();
  readonly label = input.required<string>();
  readonly series = input.required<string>();
  private readonly host = viewChild.required<ElementRef<HTMLElement>>('plot');
  private plot: uPlot | null = null;

  constructor() {
    effect(() => this.draw(this.days(), this.series(), this.language.lang()));
  }

  private draw(days: OccupancyDay[], series: string, lang: string): void {
    // uPlot adds its own element to the host, so without this the charts would pile up.
    this.plot?.destroy();
    const element = this.host().nativeElement;
    // Noon in Bahrain keeps the point on its own day; uPlot counts time in seconds, not
    // milliseconds.
    const x = days.map((d) => Date.parse(`${d.day}T12:00:00+03:00`) / 1000);
    // One decimal: 1 of 3 seats gives 333, then 33.3. A day without seats becomes a gap, not 0%.
    const y = days.map((d) => (d.seats ? Math.round((1000 * d.sold) / d.seats) / 10 : null));
    const dayLabel = new Intl.DateTimeFormat(lang === 'ar' ? 'ar-BH-u-nu-latn' : 'en-GB', { day: 'numeric', month: 'short', timeZone: 'Asia/Bahrain' });
    // A host without a width yet gets 720 pixels, and a narrow one at least 320.
    this.plot = new uPlot(
      {
        width: Math.max(320, element.clientWidth || 720),
        height: 260,
        // One day alone would otherwise stretch the axis over years.
        scales: { x: { time: true, range: (_u, min, max) => (min === max ? [min - 86_400, max + 86_400] : [min, max]) }, y: { range: [0, 100] } },
        axes: [{ values: (_u, ticks) => ticks.map((t) => dayLabel.format(t * 1000)) }, { values: (_u, ticks) => ticks.map((t) => `${t}%`) }],
        series: [{}, { label: series, stroke: '#005f88', fill: 'rgba(0, 95, 136, 0.12)', width: 2, points: { show: true } }],
        legend: { show: false },
      },
      [x, y],
      element,
    );
  }

  ngOnDestroy(): void {
    this.plot?.destroy();
  }
}
