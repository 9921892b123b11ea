import { DOCUMENT, Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { InAppBrowser, InAppBrowserWindow } from './in-app-browser';

interface NavigateEvent extends Event {
  readonly destination: { readonly url: string };
}

// A full-screen overlay with a frame. The pages it shows are served from our own origin,
// so the frame's address can be read after every load.
class FrameWindow implements InAppBrowserWindow {
  private readonly loads = new Subject<{ url?: string }>();
  private readonly exits = new Subject<void>();
  private readonly overlay: HTMLElement;
  private readonly frame: HTMLIFrameElement;
  private lastUrl?: string;
  private closed = false;

  readonly loadStart = this.loads.asObservable();
  readonly exit = this.exits.asObservable();

  constructor(document: Document, url: string, closeLabel: string) {
    this.overlay = document.createElement('div');
    this.overlay.className = 'in-app-browser';
    const close = document.createElement('button');
    close.type = 'button';
    close.className = 'in-app-browser-close';
    close.textContent = closeLabel;
    close.addEventListener('click', () => this.close());
    this.frame = document.createElement('iframe');
    this.frame.className = 'in-app-browser-frame';
    this.frame.addEventListener('load', () => this.frameLoaded());
    this.frame.src = url;
    this.overlay.append(close, this.frame);
    document.body.append(this.overlay);
  }

  show(): void {
    if (!this.closed) this.overlay.hidden = false;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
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
    return new FrameWindow(this.document, url, this.translate.instant('generic.close'));
  }
}
