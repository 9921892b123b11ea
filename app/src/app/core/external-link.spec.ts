/*
 * Checks which way an address leaves the app, on a device and in a browser. The device cases swap
 * both Capacitor plugins for spies through LINK_PLUGINS, and the launcher's fixed answer decides
 * which branch runs; the browser case watches window.open instead.
 */
import { TestBed } from '@angular/core/testing';
import { LINK_PLUGINS, LinkPlugins, NativeExternalLink, WebExternalLink } from './external-link';

/**
 * `completed` is what the launcher will report: true ends the call there, false sends it on to the
 * check for a web address.
 */
function nativeLink(completed: boolean) {
  const launcher = { openUrl: vi.fn(async () => ({ completed })) };
  const browser = { open: vi.fn(async () => undefined) };
  const plugins: LinkPlugins = { launcher: async () => launcher, browser: async () => browser };
  TestBed.configureTestingModule({ providers: [NativeExternalLink, { provide: LINK_PLUGINS, useValue: plugins }] });
  return { link: TestBed.inject(NativeExternalLink), launcher, browser };
}

describe('ExternalLink', () => {
  it.each(['tel:+97317000000', 'mailto:hello@orveltours.com', 'https://maps.google.com/?q=Orvel+Tours+Bahrain'])(
    'on a device hands %s to the system',
    async (url) => {
      const { link, launcher, browser } = nativeLink(true);

      await link.open(url);

      expect(launcher.openUrl).toHaveBeenCalledWith({ url });
      expect(browser.open).not.toHaveBeenCalled();
    },
  );

  it('on a device opens a web address that no app takes in the in-app browser tab', async () => {
    const { link, browser } = nativeLink(false);

    await link.open('https://wa.me/97317000000');

    expect(browser.open).toHaveBeenCalledWith({ url: 'https://wa.me/97317000000' });
  });

  it('on a device reports a scheme that no app takes as a failure', async () => {
    const { link, browser } = nativeLink(false);

    // Once the launcher declines, tel: fails the http(s) test and open rejects with the address in
    // its message; the plus is escaped because the matcher is a regular expression.
    await expect(link.open('tel:+97317000000')).rejects.toThrow(/tel:\+97317000000/);
    expect(browser.open).not.toHaveBeenCalled();
  });

  it('in a browser opens the address in a new tab without access back to the app', async () => {
    // With noopener the real call returns null as well, and the mock keeps a tab from opening.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);

    await new WebExternalLink().open('mailto:hello@orveltours.com');

    expect(open).toHaveBeenCalledWith('mailto:hello@orveltours.com', '_blank', 'noopener');
    open.mockRestore();
  });
});
