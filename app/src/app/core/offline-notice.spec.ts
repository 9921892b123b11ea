/*
 * Checks when the offline notice is opened and left, and what is fetched ahead for it. The setup
 * puts fakes behind navigation, address, router and connection, starts the notice and hands the
 * fakes back. A test then pushes connection states or router events and looks at the recorded
 * calls. The address is a mock's fixed answer that navigation does not change, so a test that
 * needs a new address sets it itself.
 */
import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { Event, NavigationEnd, Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { Subject } from 'rxjs';
import { ConnectionWatch } from './connection-watch';
import { DocumentStore } from './document-store';
import { FirstScreen } from './first-screen';
import { MemoryDocumentStore } from './testing/memory-stores';
import { OfflineNotice } from './offline-notice';
import { FakeConnectionWatch } from './testing/fake-platform';

function setUp(path: string) {
  const connection = new FakeConnectionWatch();
  const nav = {
    navigateForward: vi.fn(() => Promise.resolve(true)),
    navigateBack: vi.fn(() => Promise.resolve(true)),
  };
  const location = { path: vi.fn(() => path) };
  const routerEvents = new Subject<Event>();
  TestBed.configureTestingModule({
    providers: [
      { provide: ConnectionWatch, useValue: connection },
      { provide: NavController, useValue: nav },
      { provide: Location, useValue: location },
      { provide: Router, useValue: { events: routerEvents } },
      { provide: DocumentStore, useClass: MemoryDocumentStore },
    ],
  });
  // Starting subscribes to the connection, so the fakes and the path must be in place by now; the
  // reload test below gets its navigation from this call alone.
  TestBed.inject(OfflineNotice).start();
  return { connection, nav, location, routerEvents };
}

describe('OfflineNotice', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('opens the notice when the connection is lost and returns to the same screen when it comes back', () => {
    const { connection, nav, location } = setUp('/main/home/tour-route-selector?id=r1');

    connection.online.next(false);
    expect(nav.navigateForward).toHaveBeenCalledWith('/no-internet', { animated: false });

    // The address now reads as it would with the notice open. The second loss must not replace the
    // kept return address, so it causes no second navigateForward, and the later return still
    // leads to the tour route screen.
    location.path.mockReturnValue('/no-internet');
    connection.online.next(false);
    connection.online.next(true);

    expect(nav.navigateForward).toHaveBeenCalledTimes(1);
    expect(nav.navigateBack).toHaveBeenCalledWith('/main/home/tour-route-selector?id=r1', { animated: false });
  });

  it('leaves a reloaded notice for the main screen once the connection is there', () => {
    const { nav } = setUp('/no-internet');

    expect(nav.navigateForward).not.toHaveBeenCalled();
    expect(nav.navigateBack).toHaveBeenCalledWith('/main', { animated: false });
  });

  it('does nothing while the connection stays', () => {
    const { connection, nav } = setUp('/main/home');

    // No address was kept and '/main/home' is not the notice's path, so leave() finds nowhere to
    // go back to and returns early.
    connection.online.next(true);

    expect(nav.navigateForward).not.toHaveBeenCalled();
    expect(nav.navigateBack).not.toHaveBeenCalled();
  });

  it('fetches its picture and opens the document store of the kept tickets once, when the first screen is shown', async () => {
    const fetched: string[] = [];
    vi.stubGlobal(
      'Image',
      class {
        /**
         * Assigning src is what makes a real image load, so recording the assignment shows the
         * fetch without a network.
         */
        set src(address: string) {
          fetched.push(address);
        }
      },
    );
    // Spied on the prototype because the injector creates the store itself, inside setUp.
    const prepare = vi.spyOn(MemoryDocumentStore.prototype, 'prepare');
    const { routerEvents } = setUp('/main/home');
    expect([fetched, prepare.mock.calls.length]).toEqual([[], 0]);

    routerEvents.next(new NavigationEnd(1, '/', '/main/home'));
    routerEvents.next(new NavigationEnd(2, '/main/settings', '/main/settings'));
    // Even after two navigations nothing has been fetched yet: the work waits for the first
    // screen's promise, not for the router events themselves.
    expect([fetched, prepare.mock.calls.length]).toEqual([[], 0]);
    await TestBed.inject(FirstScreen).shown;
    expect(fetched).toEqual(['assets/images/no-wifi.png']);
    expect(prepare).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['kept tickets', { userId: 'u-1', savedAt: 0, reservations: [] }, 1],
    ['no kept tickets', undefined, 0],
  ])('with %s, fetches the QR library once the first screen is shown: %i times', async (_, kept, loads) => {
    vi.stubGlobal('Image', class {});
    const { routerEvents } = setUp('/main/home');
    if (kept) await TestBed.inject(DocumentStore).set('saved-tickets', kept);
    const notice = TestBed.inject(OfflineNotice);
    // The loader is a field of the instance, so it is replaced there. That still works after
    // start(), which looks the field up only when its callback runs.
    const load = vi.spyOn(notice, 'loadQrRenderer').mockResolvedValue(undefined as never);

    routerEvents.next(new NavigationEnd(1, '/', '/main/home'));
    await TestBed.inject(FirstScreen).shown;
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(loads));
    // With 0 expected loads, waitFor passes at once, so one more timer turn lets the chain of
    // prepare and get finish and a wrong late call show up.
    await new Promise((resolve) => setTimeout(resolve));
    expect(load).toHaveBeenCalledTimes(loads);
  });
});
