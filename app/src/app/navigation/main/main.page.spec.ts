import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { AppGlobals } from '../../core/app-globals';
import { provideIonic } from '../../core/ionic';
import { provideCoreFakes, provideTestTranslations } from '../../core/testing/test-providers';
import { routes } from '../app-routes';

describe('MainPage', () => {
  async function open(url: string) {
    TestBed.configureTestingModule({
      providers: [provideIonic(), provideRouter(routes), provideCoreFakes(), provideTestTranslations(), provideHttpClient(), provideHttpClientTesting()],
    });
    TestBed.inject(AppGlobals).lang = 'en';
    const harness = await RouterTestingHarness.create(url);
    // The tab bar follows the first page a task later.
    await new Promise((resolve) => setTimeout(resolve));
    await harness.fixture.whenStable();
    return { harness, router: TestBed.inject(Router) };
  }

  // The first test of the file compiles the lazily loaded screens of the main page: on a busy machine that alone
  // may take longer than the default five seconds.
  it('opening "main" shows the home tab', async () => {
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

  it('marks the tab of the page it opens on, although the bar comes after that page', async () => {
    const { harness } = await open('/main/settings');

    expect((harness.fixture.nativeElement.querySelector('ion-tab-bar') as HTMLIonTabBarElement).selectedTab).toBe('settings');
  });
});
