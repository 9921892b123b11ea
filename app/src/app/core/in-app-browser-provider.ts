import { Provider, inject } from '@angular/core';
import { InAppBrowser } from './in-app-browser';
import { NativeInAppBrowser } from './native-in-app-browser';
import { PlatformInfo } from './platform-info';
import { WebInAppBrowser } from './web-in-app-browser';

/** The platform's in-app browser, provided by the screen that pays, so that its code comes with that screen. */
export function provideInAppBrowser(): Provider {
  return { provide: InAppBrowser, useFactory: () => (inject(PlatformInfo).isNative() ? new NativeInAppBrowser() : new WebInAppBrowser()) };
}
