/*
 * Checks that choosing a language sets the page's direction, its language and the stored choice
 * together, that restore brings a stored choice back, and that the two translation tables have the
 * same keys.
 */
import { TestBed } from '@angular/core/testing';
import ar from '../../assets/i18n/ar.json';
import en from '../../assets/i18n/en.json';
import { Language } from './language';
import { provideTestTranslations } from './testing/test-translations';

/**
 * Flattens a nested table into dotted paths: { a: { b: 'x' } } gives ['a.b'].
 */
function keys(table: object, prefix = ''): string[] {
  return Object.entries(table).flatMap(([key, value]) => (typeof value === 'object' ? keys(value, `${prefix}${key}.`) : [`${prefix}${key}`]));
}

describe('Language', () => {
  beforeEach(() => localStorage.clear());

  it('sets the direction and language of the page from one place and remembers the choice', async () => {
    TestBed.configureTestingModule({ providers: [provideTestTranslations()] });
    const language = TestBed.inject(Language);
    await language.use('ar');
    expect([document.documentElement.dir, document.documentElement.lang, localStorage.getItem('orvel-office-lang')]).toEqual(['rtl', 'ar', 'ar']);
    await language.use('en');
    expect(document.documentElement.dir).toBe('ltr');
    // Written by hand because use('en') has just stored 'en'; restore must read this value.
    localStorage.setItem('orvel-office-lang', 'ar');
    await language.restore();
    expect(language.lang()).toBe('ar');
  });

  it('has every text in both tables', () => {
    // Sorted, as only the presence of keys counts, not their order.
    expect(keys(ar).sort()).toEqual(keys(en).sort());
  });
});
