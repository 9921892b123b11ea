import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { AppGlobals } from '../../core/app-globals';
import { FirstScreen } from '../../core/first-screen';
import { provideIonic } from '../../core/ionic';
import { provideCoreFakes, provideTestTranslations } from '../../core/testing/test-providers';
import { routes } from '../app-routes';

/** A first screen that shows its content when the test says so. */
class HeldFirstScreen {
  show!: () => void;
  readonly shown = new Promise<void>((resolve) => (this.show = resolve));
  waitFor(): void {}
}

describe('MainPage', () => {
  async function opened(url: string) {
    TestBed.configureTestingModule({
      providers: [
        provideIonic(),
        provideRouter(routes),
        provideCoreFakes(),
        provideTestTranslations(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: FirstScreen, useClass: HeldFirstScreen },
      ],
    });
    TestBed.inject(AppGlobals).lang = 'en';
    const harness = await RouterTestingHarness.create(url);
    return { harness, router: TestBed.inject(Router), firstScreen: TestBed.inject(FirstScreen) as unknown as HeldFirstScreen };
  }

  /** Opened, with the first screen's content shown and the tab bar that follows it built. */
  async function open(url: string) {
    const page = await opened(url);
    page.firstScreen.show();
    await vi.waitFor(() => expect(page.harness.fixture.nativeElement.querySelector('ion-tab-bar')).not.toBeNull());
    await page.harness.fixture.whenStable();
    return page;
  }

  // The first test of the file compiles the lazily loaded screens of the main page: on a busy machine that alone
  // may take longer than the default five seconds.
  it('opening "main" shows the home tab', async () => {
    // Two redirects are not needed here: the address matches `main` directly, and the empty child
    // path then leads on to `home`.
    const { harness, router } = await open('/main');

    expect(router.url).toBe('/main/home');
    expect(harness.fixture.nativeElement.querySelector('app-orvel-tour')).not.toBeNull();
  }, 20_000);

  it('carries four icon-only tabs in order, named from the table: home, reservations, profile, settings', async () => {
    const { harness } = await open('/main');

    const tabs: Element[] = [...harness.fixture.nativeElement.querySelectorAll('ion-tab-button')];
    expect(tabs.map((tab) => tab.getAttribute('tab'))).toEqual(['home', 'reservations', 'profile', 'settings']);
    expect(tabs.map((tab) => tab.querySelector('ion-icon')?.getAttribute('name'))).toEqual([
      'home-outline',
      'bookmark-outline',
      'person-outline',
      'settings-outline',
    ]);
    expect(tabs.map((tab) => tab.textContent?.trim())).toEqual(['', '', '', '']);
    // Ionic moves the name onto the tab's own link.
    const names = tabs.map((tab) => tab.getAttribute('aria-label') ?? tab.shadowRoot?.querySelector('a')?.getAttribute('aria-label'));
    expect(names).toEqual(['Home', 'Reservations', 'Profile', 'Settings']);
    expect(tabs.every((tab) => tab.querySelector('ion-icon')?.getAttribute('aria-hidden') === 'true')).toBe(true);
  });

  it('builds the tab bar only once the first screen has shown its content', async () => {
    const { harness, firstScreen } = await opened('/main');
    // Some tasks later, when a bar that only followed the first page would be there.
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve));
    await harness.fixture.whenStable();
    expect(harness.fixture.nativeElement.querySelector('app-orvel-tour')).not.toBeNull();
    expect(harness.fixture.nativeElement.querySelector('ion-tab-bar')).toBeNull();

    firstScreen.show();
    await vi.waitFor(() => expect(harness.fixture.nativeElement.querySelector('ion-tab-bar')).not.toBeNull());
  });

  it('marks the tab of the page it opens on, although the bar comes after that page', async () => {
    const { harness } = await open('/main/settings');

    // The bar reads the outlet's active stack when it starts. For /main/settings that is
    // `settings`; a bar waiting for a tab switch would have nothing marked.
    expect((harness.fixture.nativeElement.querySelector('ion-tab-bar') as HTMLIonTabBarElement).selectedTab).toBe('settings');
  });
});
