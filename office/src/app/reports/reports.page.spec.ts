import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component, input, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Language } from '../core/language';
import type { OccupancyDay } from '../core/records';
import { provideTestTranslations } from '../core/testing/test-translations';
import { OccupancyChart } from './occupancy-chart';
import { ReportsPage } from './reports.page';

// jsdom has neither a canvas nor matchMedia for uPlot; the chart's own inputs are what the page owes it.
vi.mock('uplot', () => ({ default: class {} }));

/**
 * Has the real chart's selector and inputs, so the page's template binds to it unchanged and the
 * test can read what was passed.
 */
@Component({ selector: 'app-occupancy-chart', template: '' })
class ChartInputs {
  readonly days = input.required<OccupancyDay[]>();
  readonly label = input.required<string>();
  readonly series = input.required<string>();
}

/**
 * One turn of the event loop lets the page's awaits run on after an answer and send the next
 * requests.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));
const routes = [{ code: 'manama-bay', nameEn: 'Manama Bay', nameAr: 'خليج المنامة' }];
const departure = { slotId: 's1', routeCode: 'manama-bay', time: '09:00 AM', startsAt: 0, state: 'open', cancelReason: null as string | null, seats: 32 };

async function render(lang: 'en' | 'ar') {
  TestBed.configureTestingModule({
    imports: [ReportsPage],
    providers: [provideZonelessChangeDetection(), provideHttpClient(), provideHttpClientTesting(), provideTestTranslations(lang)],
  }).overrideComponent(ReportsPage, { remove: { imports: [OccupancyChart] }, add: { imports: [ChartInputs] } });
  // Route names go through Language and labels through the translate pipe, so both get the same
  // language before the page is created.
  await TestBed.inject(Language).use(lang);
  const fixture = TestBed.createComponent(ReportsPage);
  const http = TestBed.inject(HttpTestingController);
  // Called by hand to have a promise to await. Angular calls ngOnInit again at the first change
  // detection; that run stops at its unanswered routes request.
  const started = fixture.componentInstance.ngOnInit();
  http.expectOne('/api/office/routes').flush(routes);
  await settle();
  http
    .expectOne((r) => r.url === '/api/office/reports/day')
    .flush({
      departures: [
        { ...departure, sold: 5, boarded: 2, noShows: 3 },
        { ...departure, slotId: 's2', sold: 4, boarded: 0, noShows: null },
        { ...departure, slotId: 's3', sold: 0, boarded: 0, noShows: null, cancelReason: 'weather' },
      ],
    });
  // Already sent beside the day sheet's request, so no further settle() is needed.
  const occupancy = http.expectOne((r) => r.url === '/api/office/reports/occupancy');
  const sales = http.expectOne((r) => r.url === '/api/office/reports/sales');
  occupancy.flush({ days: [{ day: '2030-03-10', departures: 1, seats: 32, sold: 8 }] });
  sales.flush({ rows: [{ key: '2030-03-10', grossFils: 16500, vatFils: 1500, refundsFils: 5500, refundsVatFils: 500, netFils: 11000, netVatFils: 1000 }] });
  await started;
  fixture.detectChanges();
  return {
    root: fixture.nativeElement as HTMLElement,
    chart: fixture.debugElement.query((e) => e.componentInstance instanceof ChartInputs).componentInstance as ChartInputs,
  };
}

/**
 * The cells' texts, row by row, of the table at this position on the page, with runs of whitespace
 * made one space.
 */
const rows = (root: HTMLElement, table: number) =>
  [...root.querySelectorAll('table')[table].querySelectorAll('tbody tr')].map((tr) =>
    [...tr.querySelectorAll('td')].map((td) => td.textContent!.replace(/\s+/g, ' ').trim()),
  );

describe('ReportsPage', () => {
  it.each([
    ['en', 'Manama Bay', 'not left yet', 'Cancelled (Weather)'],
    ['ar', 'خليج المنامة', 'لم تنطلق بعد', 'أُلغيت (الأحوال الجوية)'],
  ] as const)("shows the day sheet, the chart's days and the sales in BD in %s", async (lang, route, notLeft, calledOff) => {
    const { root, chart } = await render(lang);
    // slice(1) leaves out the first cell. A null noShows reads as not left yet, and a called-off
    // departure has its reason beside the route.
    expect(rows(root, 0).map((r) => r.slice(1))).toEqual([
      [route, '32', '5', '2', '3'],
      [route, '32', '4', '0', notLeft],
      [`${route} ${calledOff}`, '32', '0', '0', notLeft],
    ]);
    expect(chart.days()).toEqual([{ day: '2030-03-10', departures: 1, seats: 32, sold: 8 }]);
    // Amounts arrive in fils, 1000 to the dinar: 16500 shows as 16.500. The refunds' VAT of 500 is
    // not among the expected cells.
    expect(rows(root, 1)[0].slice(1)).toEqual(['16.500', '1.500', '5.500', '11.000', '1.000']);
    const links = [...root.querySelectorAll<HTMLAnchorElement>('a.csv')].map((a) => a.getAttribute('href'));
    expect(links).toHaveLength(3);
    expect(links.every((href) => href!.startsWith('/api/office/reports/') && href!.includes('format=csv'))).toBe(true);
  });
});
