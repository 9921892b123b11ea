/*
 * Runs the home screen against a mocked HTTP backend and a stub modal controller. The page starts
 * working in its constructor: it asks for the update check, loads the page info once that is
 * answered, and lets the check's answer decide what a route tap opens. setUp therefore prepares
 * the globals before it creates the component. A case then has to wait with settle, because the
 * check goes out only after an awaited step, and has to answer the two requests in that order.
 * Cases that concern the introduction use fake timers instead of settle.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { ServicePageInfo, TourRoute } from '../../../backend/records';
import { AppGlobals } from '../../../core/app-globals';
import { AppRestart } from '../../../core/app-restart';
import { FirstScreen } from '../../../core/first-screen';
import { DevicePlatform } from '../../../core/platform-info';
import { FakeAppRestart } from '../../../core/testing/fake-platform';
import { provideCoreFakes, provideTestTranslations } from '../../../core/testing/test-providers';
import { TourRouteModalPage } from '../tour-route-modal/tour-route-modal.page';
import { UpdateMsgModalPage } from '../update-msg-modal/update-msg-modal.page';
import { OrvelTourPageModule } from './orvel-tour.module';
import { OrvelTourPage } from './orvel-tour.page';
import { ModalController } from '../../../core/overlays';

const route = (code: string, img = `https://cdn.example/${code}.png`, routeMapImage = `https://cdn.example/${code}-map.png`): TourRoute => ({
  code,
  name: `Route ${code}`,
  img,
  routeMapImage,
});

/**
 * Carries neither maxSeatsPerBooking nor bookingWindowDays, so the globals keep their own values
 * unless a case spreads these fields in.
 */
const pageInfo = (routes: TourRoute[]): ServicePageInfo => ({
  about: '<p>Over land and sea</p>',
  routes,
  seatPrice: 5,
  vatRate: 0.1,
  covidNote: 'Be there early.',
  contacts: [{ title: 'Call', logo: 'call', link: 'tel:+973' }],
  mapLink: 'https://maps.example',
  mapImg: 'https://maps.example/m.png',
  mapMsg: 'Find us',
});

interface Options {
  /**
   * null stands for "no language chosen yet". The default in setUp replaces only undefined, so an
   * explicit null reaches the globals.
   */
  lang?: string | null;
  platform?: DevicePlatform;
  isIPhoneX?: boolean;
}

function setUp({ lang = 'en', platform = 'web', isIPhoneX = false }: Options = {}) {
  // create returns an object with its own present, because the page awaits both calls. The cases
  // read the options from create.mock.calls.
  const modals = { create: vi.fn(async (options: object) => ({ options, present: vi.fn(async () => undefined) })) };
  TestBed.configureTestingModule({
    imports: [OrvelTourPageModule],
    providers: [
      provideCoreFakes(platform),
      provideTestTranslations(),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([]),
      { provide: ModalController, useValue: modals },
    ],
  });
  const globals = TestBed.inject(AppGlobals);
  // Has to come before createComponent: the constructor reads lang at once and builds the check's
  // address from ApiUrl.
  Object.assign(globals, { ApiUrl: '/api/', lang, isIPhoneX });
  const http = TestBed.inject(HttpTestingController);
  const fixture = TestBed.createComponent(OrvelTourPage);
  return { fixture, page: fixture.componentInstance, globals, http, modals };
}

// Lets the page's awaited version lookup send its request.
const settle = () => new Promise((resolve) => setTimeout(resolve));

/**
 * Plays both answers for the browser platform and the language "en"; other set-ups have to expect
 * their own addresses. The second expectOne needs no further wait, since the page requests the
 * info from within the handler of the first answer.
 */
async function answerForceUpdate(http: HttpTestingController, answer: unknown, routes = [route('r1'), route('r2')]) {
  await settle();
  http.expectOne('/api/forceUpdate?version=100&platform=cordova').flush({ forceUpdate: answer });
  http.expectOne('/api/getOrvelPageInfo?lang=en').flush(pageInfo(routes));
}

// One file for the home screen: every case below starts from the same update check and page-info answers,
// which the set-up above plays, so splitting it would only copy that set-up.
describe('OrvelTourPage', () => {
  it('in a browser asks exactly "forceUpdate?version=100&platform=cordova" and loads the page info only after the answer', async () => {
    const { http } = setUp();
    await settle();

    const check = http.expectOne('/api/forceUpdate?version=100&platform=cordova');
    // Checked while the update check is still open, which proves the order: a page that sent both
    // requests at once would fail here.
    http.expectNone((request) => request.url.includes('getOrvelPageInfo'));
    check.flush({ forceUpdate: 0 });

    http.expectOne('/api/getOrvelPageInfo?lang=en');
  });

  // Only integers above zero are taken over. 6 and 21 replace the globals, while a missing field,
  // 0 and the text '6' leave them at 10 and null.
  it.each([
    [{ maxSeatsPerBooking: 6, bookingWindowDays: 21 }, 6, 21],
    [{}, 10, null],
    [{ maxSeatsPerBooking: 0, bookingWindowDays: 0 }, 10, null],
    [{ maxSeatsPerBooking: '6', bookingWindowDays: '21' }, 10, null],
  ])("takes the seat limit and the booking window from the page information %o, else the build's limit and no window", async (field, limit, window) => {
    const { http, globals } = setUp();
    await settle();
    http.expectOne('/api/forceUpdate?version=100&platform=cordova').flush({ forceUpdate: 0 });
    http.expectOne('/api/getOrvelPageInfo?lang=en').flush({ ...pageInfo([route('r1')]), ...field });
    expect(globals.maxSeatsPerBooking).toBe(limit);
    expect(globals.bookingWindowDays).toBe(window);
  });

  // Installed apps send the code that the platform fake reports, here 14, together with their
  // platform name; the browser's fixed 100 and "cordova" do not appear.
  it.each([
    ['android', '/api/forceUpdate?version=14&platform=android'],
    ['ios', '/api/forceUpdate?version=14&platform=ios'],
  ] as const)('on %s sends the installed version code', async (platform, address) => {
    const { http } = setUp({ platform });
    await settle();

    http.expectOne(address);
  });

  // The number 0 opens the route's own modal and the number 1 the update message. The tap is
  // awaited because the page imports the modal's code before it calls create.
  it.each([
    [0, TourRouteModalPage, 'tour-route-modal-class'],
    [1, UpdateMsgModalPage, 'update-msg-modal-class'],
  ])('after the answer %s opens the right modal for a route tap', async (answer, component, cssClass) => {
    const { page, http, modals } = setUp();
    await answerForceUpdate(http, answer);

    await page.showTourRouteModal('r2');

    expect(modals.create).toHaveBeenCalledTimes(1);
    expect(modals.create.mock.calls[0][0]).toMatchObject({ component, cssClass });
  });

  it('hands the chosen route to the tour-route modal', async () => {
    const { page, http, modals } = setUp();
    await answerForceUpdate(http, 0);

    await page.showTourRouteModal('r2');

    // toMatchObject compares just the listed properties, so the opener route that the page also
    // passes is not checked here.
    expect(modals.create.mock.calls[0][0]).toMatchObject({
      componentProps: { id: 'r2', routeName: 'Route r2', price: 5, vat: 0.1, map: 'https://cdn.example/r2-map.png', covidNote: 'Be there early.' },
    });
  });

  // The page compares with ===, so the texts '0' and '1' open nothing, just like 2 and null. The
  // page info is still requested after such an answer, hence the two tiles.
  it.each([[2], ['0'], ['1'], [null]])('after the answer %j leaves route taps inactive while showing the routes', async (answer) => {
    const { page, http, modals, fixture } = setUp();
    await answerForceUpdate(http, answer);
    await fixture.whenStable();

    await page.showTourRouteModal('r1');

    expect(modals.create).not.toHaveBeenCalled();
    expect(fixture.nativeElement.querySelectorAll('.route-tile')).toHaveLength(2);
  });

  it('after a failed check asks for no page info and leaves route taps inactive', async () => {
    const { page, http, modals } = setUp();
    // The failure is logged on purpose; the stub keeps the expected message out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await settle();

    http.expectOne('/api/forceUpdate?version=100&platform=cordova').flush('down', { status: 503, statusText: 'Unavailable' });
    await page.showTourRouteModal('r1');

    http.expectNone((request) => request.url.includes('getOrvelPageInfo'));
    expect(page.forceUpdate()).toBe(-1);
    expect(modals.create).not.toHaveBeenCalled();
  });

  // A null body makes the answer helper send a 503. The rows cover the three ways in which the
  // wait for the routes ends: routes shown, check failed, page info failed.
  it.each([
    ['the routes arrived', { forceUpdate: 0 }, pageInfo([route('r1')])],
    ['the check failed', null, null],
    ['the page info failed', { forceUpdate: 0 }, null],
  ])('counts as shown for the work that waits for the first screen once %s', async (_, check, info) => {
    // The spy has to be in place before setUp, because the page hands its promise to waitFor in
    // the constructor. That promise is then read from the recorded call.
    const waitFor = vi.spyOn(FirstScreen.prototype, 'waitFor');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { http } = setUp();
    let settled = false;
    void waitFor.mock.calls[0][0].finally(() => (settled = true));
    waitFor.mockRestore();
    const answer = (request: TestRequest, body: object | null) =>
      body ? request.flush(body) : request.flush('down', { status: 503, statusText: 'Unavailable' });
    await settle();

    answer(http.expectOne('/api/forceUpdate?version=100&platform=cordova'), check);
    // Promise callbacks run later than the flush, so the flag can be judged only after another
    // wait.
    await settle();
    if (check) {
      // A successful check alone must not end the wait, since the routes are still to come.
      expect(settled).toBe(false);
      answer(http.expectOne('/api/getOrvelPageInfo?lang=en'), info);
      await settle();
    }
    expect(settled).toBe(true);
  });

  // The signal still holds -1 here, which is neither 0 nor 1, so the tap falls through both
  // branches.
  it('does nothing for a tap before the answer has arrived', async () => {
    const { page, modals } = setUp();

    await page.showTourRouteModal('r1');

    expect(modals.create).not.toHaveBeenCalled();
  });

  it.each([
    ['http://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['https://cdn.example/http://a.png', 'https://cdn.example/https://a.png'],
    ['http://cdn.example/http://a.png', 'https://cdn.example/http://a.png'],
    ['/api/images/a.svg', '/api/images/a.svg'],
  ])('shows the picture %s as %s', async (address, shown) => {
    const { page, http, fixture } = setUp();
    // The same address serves as tile picture and map, so each row checks both fields.
    await answerForceUpdate(http, 0, [route('r1', address, address)]);
    await fixture.whenStable();

    expect(page.info().routes[0]).toMatchObject({ img: shown, routeMapImage: shown });
    expect(fixture.nativeElement.querySelector('.route-tile img').getAttribute('src')).toBe(shown);
  });

  it('with a backend on another origin loads its relative pictures and links from there', async () => {
    const { page, http, fixture, globals } = setUp();
    // Setting this after the page was created is early enough: the page reads BackendUrl when the
    // page info arrives.
    globals.BackendUrl = 'https://booking.example.com';
    const relative = { ...route('r1', '/api/images/r1.svg', '/api/images/r1-map.svg') };
    await settle();
    http.expectOne('/api/forceUpdate?version=100&platform=cordova').flush({ forceUpdate: 0 });
    http.expectOne('/api/getOrvelPageInfo?lang=en').flush({
      ...pageInfo([relative]),
      contacts: [
        { title: 'Call', logo: 'call', link: 'tel:+973' },
        { title: 'Where', logo: 'map', link: '/directions' },
      ],
      mapLink: '/map',
      mapImg: '/api/images/map.svg',
    });
    await fixture.whenStable();

    expect(fixture.nativeElement.querySelector('.route-tile img').getAttribute('src')).toBe('https://booking.example.com/api/images/r1.svg');
    // Addresses that start with a slash get the backend's origin in front, while "tel:+973" keeps
    // its own scheme.
    expect(page.info()).toMatchObject({
      routes: [{ routeMapImage: 'https://booking.example.com/api/images/r1-map.svg' }],
      contacts: [{ link: 'tel:+973' }, { link: 'https://booking.example.com/directions' }],
      mapLink: 'https://booking.example.com/map',
      mapImg: 'https://booking.example.com/api/images/map.svg',
    });
  });

  it('shows the description without its scripts and event handlers', async () => {
    const { page, http, fixture } = setUp();
    await answerForceUpdate(http, 0);
    // Written straight into the signal, past loadInfo, so that only the rendering is tested. The
    // text "Tours" alone shows that the script's content is gone too, not just its tag.
    page.info.update((info) => ({ ...info, about: '<p onclick="steal()">Tours<script>steal()</script></p>' }));
    await fixture.whenStable();

    const about: HTMLElement = fixture.nativeElement.querySelector('.about');
    expect(about.textContent).toBe('Tours');
    expect(about.innerHTML).not.toMatch(/onclick|script/);
  });

  it('without a chosen language asks for the page info in "null" and opens the introduction after 300 ms', async () => {
    // Has to precede setUp, because the constructor starts the 300 ms timer. settle would hang
    // here, as its own setTimeout is faked; advancing the clock asynchronously lets the page's
    // awaited steps run instead.
    vi.useFakeTimers();
    try {
      const { http } = setUp({ lang: null });
      const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);

      // Stopping at 299 ms and then adding 1 ms pins the delay from both sides.
      await vi.advanceTimersByTimeAsync(299);
      expect(navigate).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(navigate).toHaveBeenCalledWith(['/walkthrough']);

      http.expectOne('/api/forceUpdate?version=100&platform=cordova').flush({ forceUpdate: 0 });
      // The introduction does not hold back loading: the request still goes out, with the missing
      // language written as the text "null".
      http.expectOne('/api/getOrvelPageInfo?lang=null');
    } finally {
      // In a finally block so that a failed expectation does not leave the fake clock to later
      // cases.
      vi.useRealTimers();
    }
  });

  it('with a chosen language stays on the home screen', async () => {
    vi.useFakeTimers();
    try {
      setUp({ lang: 'ar' });
      const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);

      await vi.advanceTimersByTimeAsync(1000);

      expect(navigate).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  it('restarts the interface when entered after a language change, and otherwise takes the direction again', () => {
    const { page, globals } = setUp();
    const restart = TestBed.inject(AppRestart) as FakeAppRestart;

    // The page copied the direction when it was created, so this change reaches its signals only
    // through ionViewWillEnter.
    globals.setDirectionVar('ar');
    page.ionViewWillEnter();
    expect(restart.reloads).toBe(0);
    expect([page.direction(), page.textAlign()]).toEqual(['rtl', 'right']);

    globals.isLangInvalidated = true;
    page.ionViewWillEnter();
    expect(restart.reloads).toBe(1);
  });

  it('passes an empty contact list to the general information before the page info has arrived', () => {
    const { page } = setUp();
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);

    // Nothing has been answered, so the values come from the page's empty start info; the list is
    // sent as the JSON text '[]'.
    page.openGenInfo();

    expect(navigate).toHaveBeenCalledWith(['/main/home/orvel-about'], {
      queryParams: { contacts: '[]', mapLink: '', mapImg: '', mapMsg: '' },
    });
  });

  // The check is deliberately left unanswered: the shift depends on the request having been sent,
  // not on its result.
  it.each([
    [true, 'shifted-up'],
    [false, ''],
  ])('on an iPhone X-class device (%s) shifts the page once the check was sent', async (isIPhoneX, shifted) => {
    const { fixture } = setUp({ isIPhoneX });
    await settle();
    await fixture.whenStable();

    expect(fixture.nativeElement.querySelector('ion-content').classList.contains('shifted-up')).toBe(shifted !== '');
  });
});
