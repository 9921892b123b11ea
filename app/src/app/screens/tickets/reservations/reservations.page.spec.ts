/*
 * Drives ReservationsPage through its real module and template, with HTTP answered by hand and the
 * modal controller replaced by a mock. A test in the first suite calls setUp, then create, then
 * enter, and answers the requests that entry sends; what it checks is mostly the rendered cards
 * and the empty text. Globals changed between these steps matter, because the page reads some of
 * them at creation and others on entry. Two smaller suites cover the QR codes drawn on the cards
 * and the joining of seat numbers.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ServerReservation } from '../../../backend/records';
import { AppGlobals } from '../../../core/app-globals';
import { provideCoreFakes, provideTestTranslations } from '../../../core/testing/test-providers';
import { QrcodePage } from '../qrcode/qrcode.page';
import { FindBookingsPage } from '../find-bookings/find-bookings.page';
import { By } from '@angular/platform-browser';
import { QRCodeComponent } from 'angularx-qrcode';
import { ReservationsPageModule } from './reservations.module';
import { ReservationsPage, reservationsPageSize } from './reservations.page';
import { seatsStr } from '../shown-reservation';
import { ModalController } from '../../../core/overlays';

/**
 * A server record before the page adds seatsStr. Title, id and QR text all derive from ticketId,
 * so an assertion can tell which ticket it sees: T-2 gives "Tour T-2" and "QR-T-2". Seats may be
 * numbers or strings, as both forms are tested.
 */
function reservation(ticketId: string, seats: (string | number)[]): ServerReservation {
  return {
    ticketTitle: `Tour ${ticketId}`,
    firstName: 'Sara Ali',
    tripDate: '2025-06-02',
    tripTime: '10:00 AM',
    statusStr: 'Paid',
    statusStyle: 'color: green',
    orvelTourSeats: seats.map((seatno) => ({ seatno })),
    createdOnStr: '2025-06-01 09:12',
    ticketId,
    qr_code: `QR-${ticketId}`,
  };
}

describe('ReservationsPage', () => {
  // Shared by the helpers below and filled anew by setUp and create in each test; reading one
  // before its step has run gives undefined or the previous test's object.
  let globals: AppGlobals;
  let http: HttpTestingController;
  let modals: { create: ReturnType<typeof vi.fn> };
  let present: ReturnType<typeof vi.fn>;
  let fixture: ComponentFixture<ReservationsPage>;
  let page: ReservationsPage;

  function setUp(lang: 'en' | 'ar' = 'en'): void {
    present = vi.fn().mockResolvedValue(undefined);
    // The default modal closes with no data, so opening a ticket triggers no reload. Tests that
    // need a result queue their own modal with mockResolvedValueOnce.
    modals = { create: vi.fn().mockResolvedValue({ present, onWillDismiss: vi.fn().mockResolvedValue({}) }) };
    TestBed.configureTestingModule({
      imports: [ReservationsPageModule],
      providers: [
        provideRouter([]),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTestTranslations(lang),
        provideCoreFakes(),
        { provide: ModalController, useValue: modals },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    globals = TestBed.inject(AppGlobals);
    // Set before create, since the page copies the id in a field initializer. Tests for a missing
    // or different id overwrite it after setUp.
    globals.userId = 'u-1';
  }

  function create(): void {
    fixture = TestBed.createComponent(ReservationsPage);
    page = fixture.componentInstance;
  }

  // No Ionic outlet runs here, so the lifecycle hook is called by hand. Rendering follows it,
  // which lets a test see the state while the request is still unanswered.
  function enter(): void {
    page.ionViewWillEnter();
    fixture.detectChanges();
  }

  const element = () => fixture.nativeElement as HTMLElement;
  // Matches the full address, so a request with a page parameter does not count. expectOne throws
  // unless exactly one request is waiting, and takes it out of the queue; the caller must still
  // flush it.
  const request = (userId = 'u-1') => http.expectOne(`/api/getReservations?appUserId=${userId}&getSeats=true`);
  // Null means the element is not rendered at all, which keeps a hidden text apart from a blank
  // one.
  const emptyText = () => element().querySelector('.no-res')?.textContent?.trim() ?? null;
  const cards = () => Array.from(element().querySelectorAll<HTMLElement>('ion-card'));
  // flush runs the page's subscriber synchronously, so the signals are already set when the view
  // is rendered again.
  const answer = (req: TestRequest, body: ServerReservation[]) => {
    req.flush(body);
    fixture.detectChanges();
  };

  beforeEach(() => {
    // Besides keeping the output quiet, these spies are read by tests: one checks what was logged,
    // another that a failure was reported.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  // Fails a test that leaves a request unanswered, so an unexpected extra load is caught even
  // where no assertion looks for it.
  afterEach(() => http.verify());

  it('without a user id shows the empty text and asks nothing', () => {
    setUp();
    globals.userId = null;
    create();
    enter();
    http.expectNone(() => true);
    expect(emptyText()).toBe("You don't have any reservations currently");
  });

  it('"Find my bookings" opens the search and then lists the bookings of the user it found; closed without one, it changes nothing', async () => {
    setUp();
    globals.userId = null;
    create();
    enter();
    const found = { present, onWillDismiss: vi.fn().mockResolvedValue({ data: { userId: 'u-9' } }) };
    const closed = { present, onWillDismiss: vi.fn().mockResolvedValue({ data: undefined }) };
    // Queued in click order: the first click gets the modal closed without a result, the second
    // the one that found a user.
    modals.create.mockResolvedValueOnce(closed).mockResolvedValueOnce(found);
    const findButton = () => element().querySelector<HTMLElement>('ion-button.find')!;
    expect(findButton().textContent!.trim()).toBe('Find my bookings');

    findButton().click();
    await vi.waitFor(() => expect(closed.onWillDismiss).toHaveBeenCalled());
    http.expectNone(() => true);
    findButton().click();
    await vi.waitFor(() => expect(found.onWillDismiss).toHaveBeenCalled());
    expect(modals.create).toHaveBeenLastCalledWith(expect.objectContaining({ component: FindBookingsPage }));
    // The page sends the request only after its awaits on the modal, so expectOne is retried until
    // it is there. The id u-9 comes from the modal's data; globals.userId is still null.
    await vi.waitFor(() => answer(request('u-9'), [reservation('T-9', [2])]));
    expect(cards().map((card) => card.textContent)).toEqual([expect.stringContaining('Tour T-9')]);
    expect(emptyText()).toBeNull();
  });

  it('loads the next pages at the end of the list while the pages are full, and stops at the first that is not', () => {
    setUp();
    create();
    enter();
    // Ids run on from the given start, so the three pages hold T-1 to T-50, T-51 to T-100 and
    // T-101 to T-107: 107 cards, with T-107 at index 106.
    const tickets = (from: number, count: number) => Array.from({ length: count }, (_, i) => reservation(`T-${from + i}`, [i + 1]));
    const scroll = { target: { complete: vi.fn() } };
    const next = (page: number) => http.expectOne(`/api/getReservations?appUserId=u-1&getSeats=true&page=${page}`);
    answer(request(), tickets(1, reservationsPageSize));
    expect(page.more()).toBe(true);

    page.loadMore(scroll);
    answer(next(2), tickets(51, reservationsPageSize));
    page.loadMore(scroll);
    answer(next(3), tickets(101, 7));
    expect(cards().length).toBe(107);
    expect(cards()[106].textContent).toContain('Tour T-107');
    expect(scroll.target.complete).toHaveBeenCalledTimes(2);
    expect(page.more()).toBe(false);

    // With more() false no request goes out, yet complete is still called, or the scroll element
    // would keep waiting for its end signal.
    page.loadMore(scroll);
    http.expectNone(() => true);
    expect(scroll.target.complete).toHaveBeenCalledTimes(3);
    // Shown again, the tab starts from the first page.
    enter();
    // The address has no page parameter again, and the answer replaces the 107 cards instead of
    // being appended to them.
    answer(request(), tickets(1, 3));
    expect(cards().length).toBe(3);
  });

  it('lists the answer in its order with the card texts and the seat line', () => {
    setUp();
    create();
    enter();
    answer(request(), [reservation('T-2', [3, 4, 7]), reservation('T-1', ['12'])]);

    expect(emptyText()).toBeNull();
    const [first, second] = cards().map((card) => card.textContent ?? '');
    expect(cards().length).toBe(2);
    expect(first).toContain('Tour T-2');
    expect(second).toContain('Tour T-1');
    for (const shown of ['Sara Ali', '2025-06-02', '10:00 AM [Bahrain Time]', ' TRIP DATE ', ' TICKET STATUS ', ' BOARDING PASS ']) {
      expect(first).toContain(shown);
    }
    // A non-breaking space joins the count and the word, so an ordinary space here would not
    // match.
    expect(first).toContain('3\u00a0seats');
    expect(first).toContain('3, 4, 7');
    expect(first).toContain(' purchased on 2025-06-01 09:12 Bahrain Time ');
    expect(second).toContain('1\u00a0seats');
    const status = cards()[0].querySelector<HTMLElement>('.status')!;
    expect(status.textContent).toBe('Paid');
    expect(status.style.color).toBe('green');
    // The QR text is what boards the bus, so it must not reach the console; the page logs just the
    // number of tickets.
    expect(JSON.stringify(vi.mocked(console.log).mock.calls)).not.toContain('QR-T-2');
  });

  it('puts the user id into the address encoded, under the base address of the moment', () => {
    setUp();
    globals.userId = 'a b+c/d';
    create();
    // Changed after creation on purpose: the address has to be built when the request is sent, not
    // when the page is made.
    globals.ApiUrl = 'https://backend.example/api/';
    enter();
    answer(http.expectOne('https://backend.example/api/getReservations?appUserId=a%20b%2Bc%2Fd&getSeats=true'), []);
  });

  it('keeps the list and hides the empty text when a later request fails', () => {
    setUp();
    create();
    enter();
    answer(request(), [reservation('T-1', [1])]);
    enter();
    // A failed load leaves apiCalled at the false that load2 set before asking, and does not touch
    // the list, so the earlier card stays.
    request().flush('down', { status: 500, statusText: 'Server Error' });
    fixture.detectChanges();

    expect(cards().length).toBe(1);
    expect(page.apiCalled()).toBe(false);
    expect(emptyText()).toBeNull();
    expect(console.error).toHaveBeenCalled();
  });

  it('keeps the old cards while a new request is out, then replaces them', () => {
    setUp();
    create();
    enter();
    answer(request(), [reservation('T-1', [1])]);
    enter();
    const pending = request();
    expect(cards().length).toBe(1);
    answer(pending, [reservation('T-1', [1]), reservation('T-2', [2])]);
    expect(cards().length).toBe(2);
  });

  it('hides the empty text while a request is out and shows it again for another empty answer', () => {
    setUp();
    create();
    enter();
    answer(request(), []);
    expect(emptyText()).not.toBeNull();

    enter();
    const pending = request();
    // load2 resets apiCalled before it sends, so the list being empty is not enough to show the
    // text; an answer must have arrived.
    expect(emptyText()).toBeNull();
    answer(pending, []);
    expect(emptyText()).not.toBeNull();
  });

  it('asks for the list once the session has a user id, even when the tab was first shown without one', () => {
    setUp();
    globals.userId = null;
    create();
    enter();
    expect(emptyText()).not.toBeNull();

    // The same page instance is entered again, as with a tab kept alive, so the id must be read on
    // entry and not just at creation.
    globals.userId = 'u-1';
    enter();
    answer(request(), [reservation('T-9', [5, 6])]);
    expect(emptyText()).toBeNull();
    expect(cards()[0].textContent).toContain('5, 6');
  });

  it('shows a reservation without a seat list with no seats', () => {
    setUp();
    create();
    enter();
    // Removes the property altogether. An empty array would not reach the fallback in
    // withSeatsStr, which turns a missing list into an empty one.
    const { orvelTourSeats: _, ...withoutSeats } = reservation('T-3', []);
    answer(request(), [withoutSeats as ServerReservation]);
    expect(cards()[0].textContent).toContain('0\u00a0seats');
  });

  it('takes the direction again on entry only after a language change, keeping the card labels English', () => {
    setUp('ar');
    create();
    // Must come after create, which copies the direction at that moment. While isLangInvalidated
    // is unset, entry keeps the copy, hence ltr below.
    globals.setDirectionVar('ar');
    enter();
    answer(request(), [reservation('T-1', [1])]);
    expect(page.direction()).toBe('ltr');

    globals.isLangInvalidated = true;
    enter();
    answer(request(), [reservation('T-1', [1])]);
    const toolbar = element().querySelector<HTMLElement>('ion-toolbar')!;
    expect(toolbar.getAttribute('dir')).toBe('rtl');
    expect(toolbar.style.textAlign).toBe('right');
    expect(toolbar.textContent).toContain('حجوزاتك');
    expect(cards()[0].textContent).toContain(' TRIP DATE ');
  });

  it('opens the ticket of a tapped card as a modal', async () => {
    setUp();
    create();
    enter();
    answer(request(), [reservation('T-1', [1]), reservation('T-2', [2])]);
    cards()[1].click();
    await fixture.whenStable();

    // The reservation handed over is the page's own version, with seatsStr already added, and the
    // label is the translated text, not its key.
    expect(modals.create).toHaveBeenCalledWith({
      component: QrcodePage,
      componentProps: { qrcode: 'QR-T-2', registrationNo: 'T-2', reservation: expect.objectContaining({ ticketId: 'T-2', seatsStr: '2' }) },
      cssClass: 'qrcode-modal-class',
      htmlAttributes: { 'aria-label': 'Ticket QR code' },
    });
    expect(present).toHaveBeenCalled();
  });
  it('loads the list again when the ticket view closes after a change of the ticket', async () => {
    setUp();
    create();
    enter();
    answer(request(), [reservation('T-1', [1])]);
    modals.create.mockResolvedValueOnce({ present, onWillDismiss: vi.fn().mockResolvedValue({ data: { dismissed: true, changed: true } }) });
    cards()[0].click();
    // The reload starts only after the page has awaited the modal's creation, presentation and
    // dismissal, so the second request is polled for.
    const again = await vi.waitFor(() => request());
    answer(again, [{ ...reservation('T-1', [1]), statusStr: 'Cancelled, BD 5.500 refunded', qr_code: null }]);
    expect(cards()[0].querySelector('.status')!.textContent).toBe('Cancelled, BD 5.500 refunded');
  });
});

describe('ReservationsPage cards', () => {
  it("draw each ticket's own QR code on its card, and none for a ticket without one", async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      imports: [ReservationsPageModule],
      providers: [
        provideRouter([]),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTestTranslations('en'),
        provideCoreFakes(),
        { provide: ModalController, useValue: { create: vi.fn() } },
      ],
    });
    TestBed.inject(AppGlobals).userId = 'u-1';
    const fixture = TestBed.createComponent(ReservationsPage);
    fixture.componentInstance.ionViewWillEnter();
    // A null code makes the QR component clear its place and stop before it loads the library.
    const cancelled = { ...reservation('T-2', [2]), qr_code: null };
    TestBed.inject(HttpTestingController)
      .expectOne('/api/getReservations?appUserId=u-1&getSeats=true')
      .flush([reservation('T-1', [1]), cancelled]);
    fixture.detectChanges();
    const drawn = () => fixture.debugElement.queryAll(By.directive(QRCodeComponent)).map((qr) => qr.componentInstance as QRCodeComponent);
    // The QR library arrives through a dynamic import, so the code appears some time after
    // rendering. One drawn for two tickets shows that the cancelled one has none.
    await vi.waitFor(() => expect(drawn()).toHaveLength(1));
    // The card asks for a width of 88 instead of the component's default 220; level M is set by
    // the component itself.
    expect([drawn()[0].qrdata, drawn()[0].width, drawn()[0].errorCorrectionLevel]).toEqual(['QR-T-1', 88, 'M']);
    expect((fixture.nativeElement as HTMLElement).querySelector('img[src*="qr_sample"]')).toBeNull();
  });
});

describe('seatsStr', () => {
  // Covers several numeric seats, a single string seat, which gets no separator, and an empty
  // list.
  it.each([
    [[3, 4, 7], '3, 4, 7'],
    [['12'], '12'],
    [[], ''],
  ])('joins %j as "%s"', (seats, expected) => {
    expect(seatsStr(seats.map((seatno) => ({ seatno })))).toBe(expected);
  });
});
