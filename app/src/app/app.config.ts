/*
 * The providers the application is bootstrapped with: zoneless change detection, Ionic, routing,
 * HTTP, translations and the classes that stand behind the platform abstractions. Requests pass
 * through the earlyAnswers interceptor before they reach the network, and the session is restored
 * in an app initializer, so bootstrap waits for it if it is asynchronous.
 */
import { ApplicationConfig, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { earlyAnswers } from './backend/early-answers';
import { AppRestart, PageReload } from './core/app-restart';
import { ConnectionWatch, NativeConnectionWatch, WebConnectionWatch } from './core/connection-watch';
import { DocumentStore, PreferencesDocumentStore } from './core/document-store';
import { ExternalLink, NativeExternalLink, WebExternalLink } from './core/external-link';
import { provideIonic } from './core/ionic';
import { KeyValueStore } from './core/key-value-store';
import { CapacitorPlatformInfo, PlatformInfo, shellPlatform } from './core/platform-info';
import { restoreSession } from './core/start-up';
import { StorageRuleKeyValueStore } from './core/storage-rule';
import { provideAppRouter } from './navigation/app-routes';

/**
 * Worked out once, when this module loads. The external link and the connection watch both follow
 * it, so a run never mixes a native class with a web one.
 */
const onDevice = shellPlatform() !== 'web';

// Registers the ion-app custom element at import, before a bootstrap with this configuration can
// render the root template that uses it.
defineApp();

// Started with bootstrapApplication: BrowserModule's bootstrap would add Protractor's testability hooks too.
export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideIonic(),
    provideAppRouter(),
    provideHttpClient(withInterceptors([earlyAnswers])),
    provideTranslateService({
      loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
    }),
    { provide: PlatformInfo, useClass: CapacitorPlatformInfo },
    { provide: KeyValueStore, useClass: StorageRuleKeyValueStore },
    { provide: DocumentStore, useClass: PreferencesDocumentStore },
    { provide: ExternalLink, useClass: onDevice ? NativeExternalLink : WebExternalLink },
    { provide: ConnectionWatch, useClass: onDevice ? NativeConnectionWatch : WebConnectionWatch },
    { provide: AppRestart, useClass: PageReload },
    provideAppInitializer(restoreSession),
  ],
};
