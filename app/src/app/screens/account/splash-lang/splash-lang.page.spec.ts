/*
 * Checks that both language buttons of the splash page lead to the introduction and leave the
 * language untouched. Each case renders the page, clicks the button with the given label, and
 * compares the navigation, the store and the session.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { AppGlobals } from '../../../core/app-globals';
import { KeyValueStore } from '../../../core/key-value-store';
import { MemoryKeyValueStore } from '../../../core/testing/memory-stores';
import { provideCoreFakes, provideTestTranslations } from '../../../core/testing/test-providers';
import { SplashLangPageModule } from './splash-lang.module';
import { SplashLangPage } from './splash-lang.page';

describe('SplashLangPage', () => {
  it.each(['عربي', 'English'])('"%s" opens the introduction and changes no language', (label) => {
    TestBed.configureTestingModule({
      imports: [SplashLangPageModule],
      providers: [provideRouter([]), provideTestTranslations('en'), provideCoreFakes()],
    });
    // No routes are configured, so a real navigation would fail; the spy also records the target.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    const fixture = TestBed.createComponent(SplashLangPage);
    fixture.detectChanges();

    // Buttons are found by their trimmed label. If a label is missing, the click throws and the
    // test fails.
    Array.from((fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('ion-button'))
      .find((b) => b.textContent?.trim() === label)!
      .click();

    expect(navigate).toHaveBeenCalledExactlyOnceWith(['walkthrough']);
    expect((TestBed.inject(KeyValueStore) as MemoryKeyValueStore).values.has('lang')).toBe(false);
    // Null means that no language has been chosen yet, even after the click on a button that names
    // one.
    expect(TestBed.inject(AppGlobals).lang).toBeNull();
    expect(TestBed.inject(AppGlobals).isLangInvalidated).toBe(false);
    expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('en');
  });
});
