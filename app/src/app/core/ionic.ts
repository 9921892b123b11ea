import { DOCUMENT, EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize } from '@ionic/core/components';

/**
 * What `provideIonicAngular` sets up, without providing its modal and popover controllers: those define their
 * elements up front, which would put both overlays into the first download (core/overlays.ts has the modals).
 */
export function provideIonic(): EnvironmentProviders {
  return makeEnvironmentProviders([
    // Modal props through setInput, so that signal inputs receive them.
    { provide: ConfigToken, useValue: { useSetInputAPI: true } },
    provideAppInitializer(() => {
      // Ionic hides elements that were not hydrated; the custom-elements build has no hydration step.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize({});
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
