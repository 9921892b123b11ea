/*
 * Stands in for the in-app browser in tests: each open records a window in `opened`, and the test
 * then drives that window and reads back what was done to it. Closing is final: no load and no
 * second exit follows it.
 */
import { Subject } from 'rxjs';
import { InAppBrowser, InAppBrowserWindow } from '../in-app-browser';

// A window that the test drives: `emitLoadStart` as the page would, `emitExit` as the user closing it.
export class FakeInAppBrowserWindow implements InAppBrowserWindow {
  private readonly loads = new Subject<{ url?: string }>();
  private readonly exits = new Subject<void>();
  readonly loadStart = this.loads.asObservable();
  readonly exit = this.exits.asObservable();
  shows = 0;
  closed = false;
  note = '';

  constructor(
    readonly url: string,
    readonly target: string,
  ) {}

  show(): void {
    this.shows++;
  }

  close(): void {
    this.emitExit();
  }

  setNote(text: string): void {
    this.note = text;
  }

  emitLoadStart(url?: string): void {
    if (!this.closed) this.loads.next(url === undefined ? {} : { url });
  }

  emitExit(): void {
    // Closing by code and by the user both end here, so the exit is reported once even if both
    // happen.
    if (this.closed) return;
    // Set before the exit goes out, so a subscriber that calls close() from its handler changes
    // nothing.
    this.closed = true;
    this.exits.next();
    this.exits.complete();
  }
}

export class FakeInAppBrowser extends InAppBrowser {
  readonly opened: FakeInAppBrowserWindow[] = [];

  get last(): FakeInAppBrowserWindow | undefined {
    return this.opened.at(-1);
  }

  open(url: string, target: '_blank'): InAppBrowserWindow {
    const window = new FakeInAppBrowserWindow(url, target);
    this.opened.push(window);
    return window;
  }
}
