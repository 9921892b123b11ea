import { Injectable, InjectionToken, inject } from '@angular/core';

// Opens an address outside the application (system browser, store, phone dialer, mail, maps).
export abstract class ExternalLink {
  abstract open(url: string): Promise<void>;
}

@Injectable()
export class WebExternalLink extends ExternalLink {
  async open(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
  }
}

/** The two Capacitor plugins a device opens addresses with, loaded with the first address. */
export interface LinkPlugins {
  launcher(): Promise<{ openUrl(options: { url: string }): Promise<{ completed: boolean }> }>;
  browser(): Promise<{ open(options: { url: string }): Promise<void> }>;
}

export const LINK_PLUGINS = new InjectionToken<LinkPlugins>('LINK_PLUGINS', {
  providedIn: 'root',
  factory: () => ({
    launcher: async () => (await import('@capacitor/app-launcher')).AppLauncher,
    browser: async () => (await import('@capacitor/browser')).Browser,
  }),
});

// The system picks the app for an address: the dialer for tel:, mail for mailto:, the store app for its pages,
// a maps app for a map address. A web address that no app takes opens in the in-app browser tab.
@Injectable()
export class NativeExternalLink extends ExternalLink {
  private readonly plugins = inject(LINK_PLUGINS);

  async open(url: string): Promise<void> {
    const { completed } = await (await this.plugins.launcher()).openUrl({ url });
    if (completed) return;
    if (!/^https?:/i.test(url)) throw new Error(`no app on this device opens ${url}`);
    await (await this.plugins.browser()).open({ url });
  }
}
