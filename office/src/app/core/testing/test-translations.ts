/*
 * Feeds ngx-translate from imported JSON instead of HTTP, so a test has no translation request to
 * answer. The loader emits synchronously, which puts the texts in place before the first render.
 */
import type { Provider } from '@angular/core';
import { type TranslateLoader, type TranslationObject, provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { type Observable, of } from 'rxjs';
import ar from '../../../assets/i18n/ar.json';
import en from '../../../assets/i18n/en.json';

class BundledTables implements TranslateLoader {
  getTranslation(lang: string): Observable<TranslationObject> {
    // Every language but 'ar' gets the English table.
    return of(lang === 'ar' ? ar : en);
  }
}

/** The real tables, loaded at once, with `lang` current from the start. */
export function provideTestTranslations(lang: 'en' | 'ar' = 'en'): Provider[] {
  return provideTranslateService({ loader: provideTranslateLoader(BundledTables), lang });
}
