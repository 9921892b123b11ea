import { DOCUMENT, Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { InAppBrowser, InAppBrowserWindow } from './in-app-browser';

interface NavigateEvent extends Event {
  readonly destination: { readonly url: string };
}

/** What a payment page shown in a frame posts to its parent: its own address. */
interface AddressMessage {
  readonly paymentPage: string;
}

// A full-screen overlay with a frame. A page of the app's own origin has its address read after every load;
// one of another origin (the backend of a build with BACKEND_URL) cannot be read, so it posts its address to
// the frame's parent, and only messages of that frame's window and the origin it was opened on are taken.
class FrameWindow implements InAppBrowserWindow {
  private readonly loads = new Subject<{ url?: string }>();
  private readonly exits = new Subject<void>();
  private readonly overlay: HTMLElement;
  private readonly frame: HTMLIFrameElement;
  private readonly view: Window;
  private readonly pageOrigin: string;
  private readonly messages = (event: MessageEvent) => this.messageReceived(event);
  private readonly note: HTMLElement;
  private lastUrl?: string;
  private closed = false;

  readonly loadStart = this.loads.asObservable();
  readonly exit = this.exits.asObservable();

  constructor(document: Document, url: string, closeLabel: string, title: string) {
    this.overlay = document.createElement('div');
    this.overlay.className = 'in-app-browser';
    const close = document.createElement('button');
    close.type = 'button';
    close.className = 'in-app-browser-close';
    close.textContent = closeLabel;
    close.addEventListener('click', () => this.close());
    this.note = document.createElement('span');
    this.note.className = 'in-app-browser-note';
    this.note.setAttribute('role', 'timer');
    const bar = document.createElement('div');
    bar.className = 'in-app-browser-bar';
    bar.append(this.note, close);
    this.frame = document.createElement('iframe');
    this.frame.className = 'in-app-browser-frame';
    this.frame.title = title;
    this.frame.addEventListener('load', () => this.frameLoaded());
    this.frame.src = url;
    this.overlay.append(bar, this.frame);
    this.view = document.defaultView!;
    this.pageOrigin = new URL(url, document.baseURI).origin;
    this.view.addEventListener('message', this.messages);
    document.body.append(this.overlay);
  }

  show(): void {
    if (!this.closed) this.overlay.hidden = false;
  }

  setNote(text: string): void {
    this.note.textContent = text;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.view.removeEventListener('message', this.messages);
    this.overlay.remove();
    this.loads.complete();
    this.exits.next();
    this.exits.complete();
  }

  private frameLoaded(): void {
    const view = this.frame.contentWindow;
    let url: string | undefined;
    let navigation: EventTarget | undefined;
    try {
      url = view?.location.href;
      navigation = (view as (Window & { navigation?: EventTarget }) | null)?.navigation;
    } catch {
      // A page of another origin: its address cannot be read.
    }
    if (url === 'about:blank') return;
    // A redirect ends on an address that the navigate event never saw.
    if (url === undefined || url !== this.lastUrl) this.report(url);
    navigation?.addEventListener('navigate', (event) => this.report((event as NavigateEvent).destination.url));
  }

  private messageReceived(event: MessageEvent): void {
    if (event.source !== this.frame.contentWindow || event.origin !== this.pageOrigin) return;
    const address = (event.data as Partial<AddressMessage> | null)?.paymentPage;
    if (typeof address === 'string' && address !== this.lastUrl) this.report(address);
  }

  private report(url: string | undefined): void {
    if (this.closed) return;
    this.lastUrl = url;
    this.loads.next(url === undefined ? {} : { url });
  }
}

@Injectable()
export class WebInAppBrowser extends InAppBrowser {
  private readonly document = inject(DOCUMENT);
  private readonly translate = inject(TranslateService);

  open(url: string): InAppBrowserWindow {
    return new FrameWindow(this.document, url, this.translate.instant('generic.close'), this.translate.instant('seat-selector.pmt-frame'));
  }
}
