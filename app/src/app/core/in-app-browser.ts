import { Observable } from 'rxjs';

// One opened in-app browser window. `loadStart` reports the start of every page load
// (the address may be missing); `exit` fires once, however the window was closed.
export interface InAppBrowserWindow {
  readonly loadStart: Observable<{ url?: string }>;
  readonly exit: Observable<void>;
  show(): void;
  close(): void;
  /** A line above the page, such as how long the seats are still held; a native window has no room for one. */
  setNote(text: string): void;
}

export abstract class InAppBrowser {
  abstract open(url: string, target: '_blank'): InAppBrowserWindow;
}
