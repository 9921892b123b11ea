/*
 * Builds the provider lists that specs hand to TestBed: one swaps platform services for fakes, the
 * other sets up ngx-translate with the app's own JSON tables. The two are independent, and a spec
 * can override a single entry by listing its own provider after them.
 */
import { Provider } from '@angular/core';
import { TranslateLoader, TranslationObject, provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { Observable, of } from 'rxjs';
import ar from '../../../assets/i18n/ar.json';
import en from '../../../assets/i18n/en.json';
import { AppRestart } from '../app-restart';
import { ConnectionWatch } from '../connection-watch';
import { DocumentStore } from '../document-store';
import { ExternalLink } from '../external-link';
import { InAppBrowser } from '../in-app-browser';
import { KeyValueStore } from '../key-value-store';
import { DevicePlatform, PlatformInfo } from '../platform-info';
import { FakeInAppBrowser } from './fake-in-app-browser';
import { FakeAppRestart, FakeConnectionWatch, FakeExternalLink, FakePlatformInfo } from './fake-platform';
import { MemoryDocumentStore, MemoryKeyValueStore } from './memory-stores';

// Fresh fakes for every platform facility; a test reaches one with `TestBed.inject(KeyValueStore) as MemoryKeyValueStore`.
export function provideCoreFakes(platform: DevicePlatform = 'web'): Provider[] {
  // Each injector builds its own instances from these entries, so a fake's state does not pass
  // from one test to the next. PlatformInfo takes a factory because the platform has to be handed
  // to its constructor.
  return [
    { provide: KeyValueStore, useClass: MemoryKeyValueStore },
    { provide: DocumentStore, useClass: MemoryDocumentStore },
    { provide: PlatformInfo, useFactory: () => new FakePlatformInfo(platform) },
    { provide: InAppBrowser, useClass: FakeInAppBrowser },
    { provide: ExternalLink, useClass: FakeExternalLink },
    { provide: ConnectionWatch, useClass: FakeConnectionWatch },
    { provide: AppRestart, useClass: FakeAppRestart },
  ];
}

class BundledTables implements TranslateLoader {
  getTranslation(lang: string): Observable<TranslationObject> {
    // Any language other than 'ar' gets the English table. `of` emits during the subscription, so
    // the texts are there without waiting.
    return of(lang === 'ar' ? ar : en);
  }
}

// The real translation tables, loaded synchronously, with `lang` current from the start.
export function provideTestTranslations(lang: 'en' | 'ar' = 'en'): Provider[] {
  return provideTranslateService({ loader: provideTranslateLoader(BundledTables), lang });
}
