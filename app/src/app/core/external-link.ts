import { Injectable } from '@angular/core';

// Opens an address outside the application (system browser, store, phone dialer, mail).
export abstract class ExternalLink {
  abstract open(url: string): Promise<void>;
}

@Injectable()
export class WebExternalLink extends ExternalLink {
  async open(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
  }
}

@Injectable()
export class NativeExternalLink extends ExternalLink {
  async open(url: string): Promise<void> {
    if (/^https?:/i.test(url)) {
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url });
    } else {
      // tel:, mailto: and store schemes are handed to the system by the in-app browser plugin.
      window.open(url, '_system');
    }
  }
}
