/*
 * Tests the iframe overlay by opening it with `open`, then imitating what a browser would send it:
 * load events, navigate events and posted messages. Addresses reach `loads` through the window's
 * `loadStart` stream, so each test compares the whole sequence, including what must not be
 * reported twice. Same-origin pages are played with a readable location, and pages of another
 * origin with one that throws or with messages. The overlays sit on the shared document body, so
 * they are removed after each test.
 */
import { TestBed } from '@angular/core/testing';
import { InAppBrowserWindow } from './in-app-browser';
import { provideTestTranslations } from './testing/test-providers';
import { WebInAppBrowser } from './web-in-app-browser';

// jsdom loads no pages into frames: each test plays the frame's window and its load events.
function playPage(frame: HTMLIFrameElement, href: string): EventTarget {
  const navigation = new EventTarget();
  // An own property hides the element's built-in `contentWindow`. It stays configurable because a
  // test may play a second page in the same frame, and redefining a fixed property would throw.
  Object.defineProperty(frame, 'contentWindow', { configurable: true, value: { location: { href }, navigation } });
  frame.dispatchEvent(new Event('load'));
  // The load event is dispatched synchronously, so the overlay is already listening on this target
  // when the caller gets it.
  return navigation;
}

function navigate(navigation: EventTarget, url: string): void {
  // A plain Event has no `destination`; the overlay reads only `destination.url` from it.
  navigation.dispatchEvent(Object.assign(new Event('navigate'), { destination: { url } }));
}

function open(url: string, lang: 'en' | 'ar' = 'en') {
  TestBed.configureTestingModule({ providers: [provideTestTranslations(lang), WebInAppBrowser] });
  const window: InAppBrowserWindow = TestBed.inject(WebInAppBrowser).open(url);
  const loads: (string | undefined)[] = [];
  let exits = 0;
  window.loadStart.subscribe((event) => loads.push(event.url));
  window.exit.subscribe(() => exits++);
  const frame = document.querySelector<HTMLIFrameElement>('.in-app-browser iframe')!;
  // `exits` is handed out as a function because the plain number would be copied while still 0.
  return { window, loads, exits: () => exits, frame };
}

describe('WebInAppBrowser', () => {
  afterEach(() => document.querySelectorAll('.in-app-browser').forEach((overlay) => overlay.remove()));

  it.each([
    ['en', 'Close', 'Payment page'],
    ['ar', 'إغلق', 'صفحة الدفع'],
  ] as const)('in %s shows the address in a full-screen frame named by its title, with a close button', (lang, close, title) => {
    const { frame } = open('/pay/R1', lang);

    expect(frame.getAttribute('src')).toBe('/pay/R1');
    expect(frame.title).toBe(title);
    expect(document.querySelector('.in-app-browser-close')?.textContent).toBe(close);
  });

  it('reports every navigation, and the address a redirect ends on', () => {
    const { loads, frame } = open('/pay/R1');

    // The load reports R1, the navigate event reports R1/pay, and the second load finds R1/Paid/,
    // which differs from the last reported address, so it is reported too.
    const first = playPage(frame, 'http://localhost/pay/R1');
    navigate(first, 'http://localhost/pay/R1/pay');
    playPage(frame, 'http://localhost/pay/R1/Paid/');

    expect(loads).toEqual(['http://localhost/pay/R1', 'http://localhost/pay/R1/pay', 'http://localhost/pay/R1/Paid/']);
  });

  it('reports a navigation once when the page loads where it was announced', () => {
    const { loads, frame } = open('/pay/R1');

    // The navigate event already made showCancel the last reported address, so the load that
    // follows finds the same one and adds nothing.
    navigate(playPage(frame, 'http://localhost/pay/R1'), 'http://localhost/pay/R1/showCancel');
    playPage(frame, 'http://localhost/pay/R1/showCancel');

    expect(loads).toEqual(['http://localhost/pay/R1', 'http://localhost/pay/R1/showCancel']);
  });

  it('reports a load without its address when the page belongs to another origin', () => {
    const { loads, frame } = open('/pay/R1');
    Object.defineProperty(frame, 'contentWindow', {
      value: {
        // Reading `location` throws as a browser does across origins; the overlay catches it and
        // emits an event without `url`, hence the single undefined.
        get location(): Location {
          throw new DOMException('blocked', 'SecurityError');
        },
      },
    });

    frame.dispatchEvent(new Event('load'));

    expect(loads).toEqual([undefined]);
  });

  it('takes the address that a page of another origin posts from the frame, and no other message', () => {
    const { loads, frame } = open('https://booking.example.com/pay/R1');
    // The overlay compares a message's source with the frame's window by identity, so any object
    // will do as long as both sides hold the same one.
    const framed = {};
    Object.defineProperty(frame, 'contentWindow', { configurable: true, value: framed });
    const post = (data: unknown, origin: string, source: unknown = framed) =>
      window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));

    // In order: wrong origin, wrong source, and data with no `paymentPage` are dropped; the next
    // two are taken; the last repeats the address just reported and is dropped.
    post({ paymentPage: 'https://booking.example.com/pay/R1/Paid/' }, 'https://evil.example');
    post({ paymentPage: 'https://booking.example.com/pay/R1/Paid/' }, 'https://booking.example.com', window);
    post('https://booking.example.com/pay/R1/Paid/', 'https://booking.example.com');
    post({ paymentPage: 'https://booking.example.com/pay/R1' }, 'https://booking.example.com');
    post({ paymentPage: 'https://booking.example.com/pay/R1/Paid/' }, 'https://booking.example.com');
    post({ paymentPage: 'https://booking.example.com/pay/R1/Paid/' }, 'https://booking.example.com');

    expect(loads).toEqual(['https://booking.example.com/pay/R1', 'https://booking.example.com/pay/R1/Paid/']);
  });

  it('stops listening once closed', () => {
    // Renamed so that `window` below still means the global one, which receives the message.
    const { window: payment, loads, frame } = open('https://booking.example.com/pay/R1');
    const framed = {};
    Object.defineProperty(frame, 'contentWindow', { configurable: true, value: framed });
    payment.close();

    window.dispatchEvent(
      new MessageEvent('message', {
        data: { paymentPage: 'https://booking.example.com/pay/R1/Paid/' },
        origin: 'https://booking.example.com',
        source: framed as Window,
      }),
    );

    expect(loads).toEqual([]);
  });

  it('reports its exit once, from the close button or from close()', () => {
    const { window, exits } = open('/pay/R1');

    // The click closes the overlay first, so the call to `close()` after it returns early and
    // emits no second exit.
    document.querySelector<HTMLButtonElement>('.in-app-browser-close')!.click();
    window.close();

    expect(exits()).toBe(1);
    expect(document.querySelector('.in-app-browser')).toBeNull();
  });
});
