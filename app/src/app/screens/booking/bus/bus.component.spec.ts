/*
 * Drives the seat plan through its rendered DOM, with the HTTP backend, the alert controller and
 * the core services replaced by test doubles. setUp creates the component and runs the first
 * change detection, whose ngOnInit sends the seat request. A test that needs seats then awaits
 * answer, which flushes a body and waits for the redraw, before it reads the cells. Nothing is
 * drawn before that answer, so reading rows or seats earlier finds none.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideCoreFakes, provideTestTranslations } from '../../../core/testing/test-providers';
import { SeatEntry, SeatId } from '../../../backend/records';
import { BusComponent } from './bus.component';
import { BusModule } from './bus.module';
import { AlertController } from '../../../core/overlays';

/**
 * Ids count from 1, so seats(3) gives 1, 2 and 3. Status 1 is drawn as available unless the id is
 * selected.
 */
const seats = (count: number, status = 1): SeatEntry[] => Array.from({ length: count }, (_, i) => ({ id: i + 1, status }));

function setUp(lang: 'en' | 'ar' = 'en', selections: SeatId[] = [], names: string[] = []) {
  // create keeps the options it was given and returns an object with just a present method, so a
  // test can read an alert without an overlay being opened.
  const alerts = { created: [] as any[], create: async (options: any) => (alerts.created.push(options), { present: async () => {} }) };
  TestBed.configureTestingModule({
    imports: [BusModule],
    providers: [
      ...provideCoreFakes(),
      provideTestTranslations(lang),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: AlertController, useValue: alerts },
    ],
  });
  const fixture = TestBed.createComponent(BusComponent);
  // The slash is there to show that the slot id is encoded: slot/1 must reach the URL as slot%2F1.
  // The inputs are set before the first detectChanges because ngOnInit reads the slot id once, for
  // its request.
  fixture.componentRef.setInput('slotId', 'slot/1');
  fixture.componentRef.setInput('selections', selections);
  fixture.componentRef.setInput('names', names);
  fixture.detectChanges();
  const http = TestBed.inject(HttpTestingController);
  const answer = async (body: object | null) => {
    // expectOne fails when no request or more than one matches, and flushing uses the request up,
    // so answer works once per load.
    http.expectOne('/api/availableSeats?slotId=slot%2F1').flush(body);
    await fixture.whenStable();
  };
  const el = fixture.nativeElement as HTMLElement;
  // Each row as its cells: the seat number, "|" for the aisle, "_" for an empty place.
  const rows = () =>
    [...el.querySelectorAll('.bus-row')].map((row) =>
      [...row.children].map((cell) => (cell.classList.contains('aisle') ? '|' : cell.classList.contains('seat-gap') ? '_' : cell.textContent!.trim())),
    );
  // Matches the whole trimmed text, so 1 does not find 10. Ids are compared as text here: 7 and
  // '7' look the same, and the first one in the DOM is returned.
  const seat = (id: SeatId) => [...el.querySelectorAll<HTMLElement>('.seat')].find((cell) => cell.textContent!.trim() === String(id))!;
  return { fixture, http, alerts, answer, rows, seat, component: fixture.componentInstance };
}

describe('BusComponent', () => {
  // Fails a test that leaves a request open, so a second load nobody expected is noticed too.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // With 10 seats the rows start at entries 0, 4 and 8, so the last one holds 9 and 10. The aisle
  // belongs to the second place: a row of two still ends with it, and a row of one has none.
  it.each([
    {
      count: 10,
      expected: [
        ['1', '2', '|', '3', '4'],
        ['5', '6', '|', '7', '8'],
        ['9', '10', '|'],
      ],
    },
    { count: 1, expected: [['1']] },
    { count: 3, expected: [['1', '2', '|', '3']] },
    { count: 0, expected: [] },
  ])('$count seats are drawn in rows of four with the aisle after the second', async ({ count, expected }) => {
    const { answer, rows } = setUp();
    await answer(seats(count));
    expect(rows()).toEqual(expected);
  });

  // Seat 3 has status 3, which is neither available nor booked, so its place is kept as a gap.
  // Dropping it would move B7 to the left of the aisle. The ids are out of order on purpose: the
  // plan must not sort them.
  it('keeps the place of a seat of another status empty, the aisle still after it, in answer order', async () => {
    const { answer, rows } = setUp();
    await answer([
      { id: 12, status: 1 },
      { id: 3, status: 3 },
      { id: 'B7', status: 2 },
      { id: 1, status: 1 },
    ]);
    expect(rows()).toEqual([['12', '_', '|', 'B7', '1']]);
  });

  // load takes anything that is not an array as an empty list, so neither body may throw.
  it.each([null, { seats: [] }])('an answer of %j draws no rows', async (body) => {
    const { answer, rows } = setUp();
    await answer(body);
    expect(rows()).toEqual([]);
  });

  it('a failed request leaves the body empty with the header still there', () => {
    const { http, fixture, rows } = setUp();
    // load logs the failed request, which is expected here and would only clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    http.expectOne('/api/availableSeats?slotId=slot%2F1').flush('down', { status: 503, statusText: 'Unavailable' });
    fixture.detectChanges();
    expect(rows()).toEqual([]);
    expect((fixture.nativeElement as HTMLElement).querySelector('.bus-header')!.textContent).toContain('Select your seat');
  });

  it('marks the main seat, other selected seats and available ones, comparing ids exactly', async () => {
    // The first selection, 7, is the main seat and 12 is another selected one. The text '7' stays
    // available because includes compares without converting types.
    const { answer, fixture } = setUp('en', [7, 12]);
    await answer([
      { id: 7, status: 1 },
      { id: '7', status: 1 },
      { id: 12, status: 1 },
      { id: 3, status: 1 },
      { id: 13, status: 2 },
    ]);
    const classes = [...(fixture.nativeElement as HTMLElement).querySelectorAll('.seat')].map((cell) => cell.className);
    expect(classes).toEqual(['seat seat-selected-main', 'seat seat-available', 'seat seat-selected', 'seat seat-available', 'seat seat-booked']);
  });

  it('follows the host selections at every redraw', async () => {
    const { answer, seat, fixture } = setUp('en', []);
    await answer(seats(4));
    expect(seat(2).className).toBe('seat seat-available');
    // The look is worked out from the input while drawing, so no new answer is needed. A reload at
    // this point would leave a request open and fail the check after the test.
    fixture.componentRef.setInput('selections', [2]);
    fixture.detectChanges();
    expect(seat(2).className).toBe('seat seat-selected-main');
  });

  it('reports a tap on an available or selected seat with its id', async () => {
    const { answer, seat, component } = setUp('en', [2]);
    await answer(seats(4));
    const reported: SeatId[] = [];
    component.selectedSeat.subscribe((id) => reported.push(id));
    seat(3).click();
    // Seat 2 is already selected and is reported all the same: the component does not toggle
    // anything itself, it leaves the meaning of the tap to the host.
    seat(2).click();
    expect(reported).toEqual([3, 2]);
  });

  it.each([
    ['en', 'orvel-tour-max-seats-alert-custom-class', 'Booked Seat!', 'This seat is already taken.', 'OK'],
    ['ar', 'orvel-tour-max-seats-alert-custom-class rtl', 'المقعد محجوز!', 'تم حجز هذا المقعد مسبقاً.', 'حسناً'],
  ] as const)('in %s a booked seat answers with its alert and reports nothing', async (lang, cssClass, header, message, ok) => {
    const { answer, seat, component, alerts } = setUp(lang);
    await answer([{ id: 5, status: 2 }]);
    const reported: SeatId[] = [];
    component.selectedSeat.subscribe((id) => reported.push(id));
    seat(5).click();
    await vi.waitFor(() => expect(alerts.created).toHaveLength(1));
    expect(alerts.created[0]).toEqual({ header, message, buttons: [ok], cssClass });
    // Looked at once the alert exists, so an id emitted by the same tap would already be in the
    // list.
    expect(reported).toEqual([]);
  });

  it.each([
    ['en', ['Seat 7, yours', "Seat 12, Sara's seat", 'Seat 3, chosen', 'Seat 4, available', 'Seat 5, booked']],
    ['ar', ['المقعد 7، مقعدك', 'المقعد 12، مقعد Sara', 'المقعد 3، تم اختياره', 'المقعد 4، متوفر', 'المقعد 5، محجوز']],
  ] as const)('in %s names every seat by its number and what it is to this booking', async (lang, labels) => {
    // Names are matched to selections by position. Seat 7 is at 0 and is "yours" whatever its
    // name, seat 12 is at 1 and gets names[1], Sara, and seat 3 is at 2, where there is no name,
    // so it is only chosen.
    const { answer, fixture } = setUp(lang, [7, 12, 3], ['Huda', 'Sara']);
    await answer([
      { id: 7, status: 1 },
      { id: 12, status: 1 },
      { id: 3, status: 1 },
      { id: 4, status: 1 },
      { id: 5, status: 2 },
    ]);
    const seatsShown = [...(fixture.nativeElement as HTMLElement).querySelectorAll('.seat')];
    expect(seatsShown.map((cell) => cell.getAttribute('aria-label'))).toEqual(labels);
    // Booked seats are buttons as well, so they can be focused and can answer a tap with their
    // alert.
    expect(seatsShown.every((cell) => cell.tagName === 'BUTTON')).toBe(true);
  });

  it.each(['en', 'ar'] as const)('in %s keeps the plan left to right, under a heading, with the front marked and a legend of every seat look', async (lang) => {
    const { answer, fixture } = setUp(lang);
    await answer(seats(4));
    const el = fixture.nativeElement as HTMLElement;
    const bus = el.querySelector('section.bus')!;
    expect(bus.getAttribute('aria-labelledby')).toBe(el.querySelector('h2')!.id);
    // The direction is fixed in Arabic too. A mirrored plan would show seats on the wrong side of
    // the aisle.
    expect(el.querySelector('.bus-body')!.getAttribute('dir')).toBe('ltr');
    expect(el.querySelector('.bus-front')!.textContent).toBe(lang === 'ar' ? 'مقدمة الحافلة' : 'Front of the bus');
    // Reads the second class of each swatch, so the look must stay second in the template's class
    // list.
    const swatches = [...el.querySelectorAll('.legend li .seat-sm')].map((swatch) => swatch.classList[1]);
    expect(swatches).toEqual(['seat-available', 'seat-booked', 'seat-selected-main', 'seat-selected']);
  });
});
