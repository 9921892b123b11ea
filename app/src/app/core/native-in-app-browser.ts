/*
 * Opens addresses in the Cordova in-app browser behind the app's own window interface. The plugin
 * loads asynchronously while the window object is returned at once, so show and close queue on its
 * promise. The plugin's events feed two streams, which end together when the window exits or fails
 * to open.
 */
import { Injectable } from '@angular/core';
import type { InAppBrowserObject } from '@awesome-cordova-plugins/in-app-browser';
import { Subject } from 'rxjs';
import { InAppBrowser, InAppBrowserWindow } from './in-app-browser';

const OPTIONS = { location: 'yes', hideurlbar: 'yes', hidenavigationbuttons: 'yes', zoom: 'no' } as const;

// The Cordova in-app browser; its plugin wrapper is loaded with the first window.
class CordovaWindow implements InAppBrowserWindow {
  private readonly loads = new Subject<{ url?: string }>();
  private readonly exits = new Subject<void>();
  /**
   * Holds null after a failed opening and never rejects, so show and close need no error handling.
   */
  private readonly browser: Promise<InAppBrowserObject | null>;
  private exited = false;

  readonly loadStart = this.loads.asObservable();
  readonly exit = this.exits.asObservable();

  constructor(url: string, target: string) {
    this.browser = import('@awesome-cordova-plugins/in-app-browser')
      .then(({ InAppBrowser: plugin }) => {
        const browser = plugin.create(url, target, OPTIONS);
        browser.on('loadstart').subscribe((event) => this.loads.next({ url: event.url }));
        browser.on('exit').subscribe(() => this.finish());
        return browser;
      })
      .catch((err) => {
        console.error('opening the in-app browser failed', err);
        // A failed opening counts as an exit, so that whoever waits for the window to close is not
        // left waiting.
        this.finish();
        return null;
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
