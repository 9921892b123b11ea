/*
 * Checks the settings page in its rendered form: the version line on different platforms, the
 * radio mark for the session language, and the order of effects when the language is switched.
 * Set-up and creation are separate steps, because the page reads language and direction from the
 * session when it is created. Tests that need spies on a service place them before the step they
 * observe.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { AppGlobals } from '../../../core/app-globals';
import { AppRestart } from '../../../core/app-restart';
import { KeyValueStore } from '../../../core/key-value-store';
import { PlatformInfo } from '../../../core/platform-info';
import { FakeAppRestart, FakePlatformInfo } from '../../../core/testing/fake-platform';
import { MemoryKeyValueStore } from '../../../core/testing/memory-stores';
import { provideCoreFakes, provideTestTranslations } from '../../../core/testing/test-providers';
import { SettingsPageModule } from './settings.module';
import { SettingsPage } from './settings.page';

describe('SettingsPage', () => {
  let fixture: ComponentFixture<SettingsPage>;
  let page: SettingsPage;
  let globals: AppGlobals;
  let restart: FakeAppRestart;
  let store: MemoryKeyValueStore;

  function setUp(lang: 'en' | 'ar' | null, platform: PlatformInfo = new FakePlatformInfo('web')): void {
    // The platform provider stands last so that it wins over one of the same token from the core
    // fakes.
    TestBed.configureTestingModule({
      imports: [SettingsPageModule],
      providers: [provideRouter([]), provideTestTranslations(lang ?? 'en'), provideCoreFakes(), { provide: PlatformInfo, useValue: platform }],
    });
    globals = TestBed.inject(AppGlobals);
    globals.lang = lang;
    // The direction has to be settled before create, since the page copies it in its field
    // initialisers.
    globals.setDirectionVar(lang);
    restart = TestBed.inject(AppRestart) as FakeAppRestart;
    store = TestBed.inject(KeyValueStore) as MemoryKeyValueStore;
  }

  async function create(): Promise<void> {
    fixture = TestBed.createComponent(SettingsPage);
    page = fixture.componentInstance;
    await fixture.whenStable();
  }

  const view = () => fixture.nativeElement as HTMLElement;
  const versionLine = () => view().querySelector<HTMLElement>('.version')!;
  const pick = (value: string) => {
    // Sends the event a real choice would send, without changing the group's own value.
    view()
      .querySelector('ion-radio-group')!
      .dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    fixture.detectChanges();
  };

  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));

  it('in a browser shows "Version: 2 (1.1 beta)" left to right, also in Arabic', async () => {
    setUp('ar');
    await create();
    expect(versionLine().textContent).toBe('Version: 2 (1.1 beta)');
    // The line keeps its own direction while the content around it is right to left, so the digits
    // and brackets stay in order.
    expect(versionLine().getAttribute('dir')).toBe('ltr');
    expect(view().querySelector('ion-content')!.getAttribute('dir')).toBe('rtl');
  });

  it('on a phone writes a numeric build code in decimal digits', async () => {
    // The cast slips a number past the declared string type, to show that readVersion converts
    // whatever arrives: 14 becomes "14".
    setUp('en', new FakePlatformInfo('android', { version: '1.4.0', code: 14 as unknown as string }));
    await create();
    // versionName holds the build code, the part in brackets; the version itself is in
    // versionNumber.
    expect(page.versionName()).toBe('14');
    expect(versionLine().textContent).toBe('Version: 1.4.0 (14)');
  });

  it('leaves the version places empty when the query fails', async () => {
    const platform = new FakePlatformInfo('ios');
    vi.spyOn(platform, 'appVersion').mockRejectedValue(new Error('no plugin'));
    setUp('en', platform);
    await create();
    // Both signals keep their initial empty string, which leaves two spaces and an empty pair of
    // brackets.
    expect(versionLine().textContent).toBe('Version:  ()');
  });

  it.each([
    ['en', 'en'],
    ['ar', 'ar'],
    [null, null],
  ] as const)('marks the session language %s', async (lang, marked) => {
    setUp(lang);
    await create();
    expect(page.lang()).toBe(marked);
    // An unset value may be undefined, which is folded into null to compare with the case without
    // a language.
    expect((view().querySelector('ion-radio-group') as HTMLElement & { value: unknown }).value ?? null).toBe(marked);
  });

  it('switching to Arabic stores it, restarts after applying it, then switches the screen', async () => {
    setUp('en');
    await create();
    const effects: string[] = [];
    // Records the state at the moment of the restart, so the entry proves that store, session and
    // direction were updated earlier.
    vi.spyOn(restart, 'reloadPage').mockImplementation(() => {
      effects.push(`restart with stored ${store.values.get('lang')} session ${globals.lang} ${globals.direction}`);
    });
    const translate = TestBed.inject(TranslateService);
    // The real method is bound before the spy replaces it; calling translate.use inside the mock
    // would call the mock again.
    const use = translate.use.bind(translate);
    vi.spyOn(translate, 'use').mockImplementation((code) => {
      effects.push(`use ${code}`);
      return use(code);
    });

    pick('ar');

    // The reload is requested before the translation switches, and the faked reload lets the rest
    // of setLang run.
    expect(effects).toEqual(['restart with stored ar session ar rtl', 'use ar']);
    expect(globals.isLangInvalidated).toBe(true);
    expect(page.direction()).toBe('rtl');
    expect(page.textAlign()).toBe('right');
  });

  it('picking the language already marked does nothing', async () => {
    setUp('en');
    await create();
    pick('en');
    // The early return in setLang skips everything: no reload, no write, no invalidation.
    expect(restart.reloads).toBe(0);
    expect(store.values.has('lang')).toBe(false);
    expect(globals.isLangInvalidated).toBe(false);
  });
});
