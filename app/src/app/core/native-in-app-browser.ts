import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';
import { InAppBrowser, InAppBrowserWindow } from './in-app-browser';

// What cordova-plugin-inappbrowser puts on `window.cordova` once Cordova is ready.
interface CordovaBrowser {
  addEventListener(type: 'loadstart' | 'exit', listener: (event: { url?: string }) => void): void;
  show(): void;
  close(): void;
}

interface CordovaGlobal {
  InAppBrowser?: { open(url: string, target: string, options: string): CordovaBrowser };
}

const OPTIONS = 'location=yes,hideurlbar=yes,hidenavigationbuttons=yes,zoom=no';

// Cordova's `deviceready` is sticky: a listener added after it fired is called at once.
function cordovaReady(): Promise<CordovaGlobal | undefined> {
  return new Promise((resolve) => document.addEventListener('deviceready', () => resolve((window as { cordova?: CordovaGlobal }).cordova), { once: true }));
}

// The Cordova in-app browser, called directly: it reports the address of each page load as it starts, which
// Capacitor's own in-app browser plugins report only once a page has loaded, if at all.
class CordovaWindow implements InAppBrowserWindow {
  private readonly loads = new Subject<{ url?: string }>();
  private readonly exits = new Subject<void>();
  private readonly browser: Promise<CordovaBrowser | null>;
  private exited = false;

  readonly loadStart = this.loads.asObservable();
  readonly exit = this.exits.asObservable();

  constructor(url: string, target: string) {
    this.browser = cordovaReady().then((cordova) => {
      if (!cordova?.InAppBrowser) {
        console.error('opening the in-app browser failed: cordova-plugin-inappbrowser is not installed');
        this.finish();
        return null;
      }
      const browser = cordova.InAppBrowser.open(url, target, OPTIONS);
      browser.addEventListener('loadstart', (event) => this.loads.next({ url: event.url }));
      browser.addEventListener('exit', () => this.finish());
      return browser;
    });
  }

  show(): void {
    // `exited` is checked when the queued call runs, not when it is made, since the window may
    // have gone in the meantime.
    void this.browser.then((browser) => !this.exited && browser?.show());
  }

  close(): void {
    void this.browser.then((browser) => !this.exited && browser?.close());
  }

  setNote(): void {
    // The native window covers the whole screen and takes no content of ours.
  }

  private finish(): void {
    // Keeps `exit` to a single emission however often the end is reported.
    if (this.exited) return;
    this.exited = true;
    this.loads.complete();
    this.exits.next();
    this.exits.complete();
  }
}

@Injectable()
export class NativeInAppBrowser extends InAppBrowser {
  open(url: string, target: '_blank'): InAppBrowserWindow {
    return new CordovaWindow(url, target);
  }
}
