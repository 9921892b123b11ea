/*
 * Follows the introduction from the language chooser to the main screen. Each test starts from a
 * freshly rendered page with the chooser open, then picks a language by button or by calling
 * selectLang. The slider's code loads asynchronously, so tests that need the slides or Skip wait
 * for the fixture to become stable and run change detection again.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { AppGlobals } from '../../../core/app-globals';
import { KeyValueStore } from '../../../core/key-value-store';
import { MemoryKeyValueStore } from '../../../core/testing/memory-stores';
import { provideCoreFakes, provideTestTranslations } from '../../../core/testing/test-providers';
import { Walkthrough2PageModule } from './walkthrough2.module';
import { Walkthrough2Page } from './walkthrough2.page';

describe('Walkthrough2Page', () => {
  let fixture: ComponentFixture<Walkthrough2Page>;
  let page: Walkthrough2Page;
  let globals: AppGlobals;
  let translate: TranslateService;
  let store: MemoryKeyValueStore;
  let navigate: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    TestBed.configureTestingModule({
      imports: [Walkthrough2PageModule],
      providers: [provideRouter([]), provideTestTranslations('en'), provideCoreFakes()],
    });
    globals = TestBed.inject(AppGlobals);
    translate = TestBed.inject(TranslateService);
    store = TestBed.inject(KeyValueStore) as MemoryKeyValueStore;
    // There are no routes to go to, so navigation is replaced by an immediate success and only its
    // arguments are checked.
    navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    fixture = TestBed.createComponent(Walkthrough2Page);
    page = fixture.componentInstance;
    fixture.detectChanges();
  });

  const view = () => fixture.nativeElement as HTMLElement;
  const buttons = () => Array.from(view().querySelectorAll<HTMLElement>('ion-button'));
  // Compares the trimmed label and gives undefined when no button has it, which the tests use to
  // show that Skip is absent.
  const button = (label: string) => buttons().find((b) => b.textContent?.trim() === label);

  it('opens with the chooser covering the slides and no Skip link', () => {
    expect(view().querySelector('app-lang4')).not.toBeNull();
    // While inert, the covered content can take neither focus nor clicks.
    expect(view().querySelector('ion-content')!.hasAttribute('inert')).toBe(true);
    expect(button('Skip')).toBeUndefined();
    expect(Array.from(view().querySelectorAll('swiper-slide h1')).map((h) => h.textContent)).toEqual([
      'Select your attraction',
      'Make the reservation',
      'Easy payment',
      'Show your ticket',
    ]);
  });

  // The blanks around the chooser labels count, because the click below compares the untrimmed
  // text.
  it.each([
    [' عربي ', 'ar', 'rtl', 'حسناً', 'اختر خدمتك', 'تخطي'],
    [' ENGLISH ', 'en', 'ltr', 'OK', 'Select your attraction', 'Skip'],
  ])('choosing "%s" stores and applies %s, then shows the slides and Skip in it', async (label, lang, direction, ok, firstTitle, skip) => {
    const effects: string[] = [];
    // Bound before the spy is set, so the mock can still run the real method instead of calling
    // itself.
    const persist = globals.persistLang.bind(globals);
    vi.spyOn(globals, 'persistLang').mockImplementation((code) => {
      effects.push(`persist ${code} chooser ${page.isLangSplashVisible()}`);
      persist(code);
    });
    const use = translate.use.bind(translate);
    vi.spyOn(translate, 'use').mockImplementation((code) => {
      effects.push(`use ${code} chooser ${page.isLangSplashVisible()} session ${globals.lang}`);
      return use(code);
    });

    view()
      .querySelector('app-lang4')!
      .querySelectorAll<HTMLElement>('ion-button')
      .forEach((b) => b.textContent === label && b.click());
    fixture.detectChanges();
    // Waits for the slider too, because the page loads it as a pending task.
    await fixture.whenStable();
    fixture.detectChanges();

    // Shows the order: the language is stored while the chooser is still up, and the translations
    // switch after it has closed, with the session already in the new language.
    expect(effects).toEqual([`persist ${lang} chooser true`, `use ${lang} chooser false session ${lang}`]);
    expect(store.values.get('lang')).toBe(lang);
    expect(globals.isLangInvalidated).toBe(true);
    expect(globals.direction).toBe(direction);
    expect(globals.generic.ok).toBe(ok);
    expect(view().querySelector('app-lang4')).toBeNull();
    expect(view().querySelector('ion-content')!.hasAttribute('inert')).toBe(false);
    expect(view().querySelector('swiper-slide h1')?.textContent).toBe(firstTitle);
    expect(button(skip)).toBeDefined();
  });

  it('uncovers the slides and offers Skip only once the slider has arrived', async () => {
    const slides = () => view().querySelector<HTMLElement>('swiper-container')!;
    page.selectLang('en');
    fixture.detectChanges();
    // The chooser has gone but the slider has not arrived, so the slides are still hidden and Skip
    // is not offered yet.
    expect(slides().style.visibility).toBe('hidden');
    expect(button('Skip')).toBeUndefined();

    await fixture.whenStable();
    fixture.detectChanges();
    expect(customElements.get('swiper-container')).toBeDefined();
    // An empty inline style means that the page no longer hides the slides.
    expect(slides().style.visibility).toBe('');
    expect(button('Skip')).toBeDefined();
  });

  // Both buttons share one outcome, and exactly one navigation proves that a click is not handled
  // twice.
  it.each(['Skip', 'Finish'])('%s leads to the main screen', async (label) => {
    page.selectLang('en');
    await fixture.whenStable();
    fixture.detectChanges();
    button(label)!.click();
    expect(navigate).toHaveBeenCalledExactlyOnceWith(['main']);
  });
});
