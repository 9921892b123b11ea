import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import { ConnectionWatch } from './connection-watch';
import { OfflineNotice } from './offline-notice';
import { FakeConnectionWatch } from './testing/fake-platform';

function setUp(path: string) {
  const connection = new FakeConnectionWatch();
  const nav = {
    navigateForward: vi.fn(() => Promise.resolve(true)),
    navigateBack: vi.fn(() => Promise.resolve(true)),
  };
  const location = { path: vi.fn(() => path) };
  TestBed.configureTestingModule({
    providers: [
      { provide: ConnectionWatch, useValue: connection },
      { provide: NavController, useValue: nav },
      { provide: Location, useValue: location },
    ],
  });
  TestBed.inject(OfflineNotice).start();
  return { connection, nav, location };
}

describe('OfflineNotice', () => {
  it('opens the notice when the connection is lost and returns to the same screen when it comes back', () => {
    const { connection, nav, location } = setUp('/main/home/tour-route-selector?id=r1');

    connection.online.next(false);
    expect(nav.navigateForward).toHaveBeenCalledWith('/no-internet', { animated: false });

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

    connection.online.next(true);

    expect(nav.navigateForward).not.toHaveBeenCalled();
    expect(nav.navigateBack).not.toHaveBeenCalled();
  });
});
