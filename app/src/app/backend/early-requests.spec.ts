/*
 * Checks which addresses startEarlyRequests asks for, and in what order, given the stored
 * language, the opening path, the platform and the force-update reply. A fake window records each
 * fetch, and the tests compare that record before and after the replies have settled.
 */
import { EarlyWindow, startEarlyRequests } from './early-requests';

const API = 'https://tms.example/api/';
const FORCE_UPDATE = `${API}forceUpdate?version=100&platform=cordova`;

/**
 * A status with its body, or a fetch that rejects without any response.
 */
type Reply = { status: number; body: string } | 'network down';

/**
 * Only the force-update address gets the given reply; others answer 200 with "{}". Properties in
 * shell are spread onto the window, which lets a test pose as a device.
 */
function fakeWindow(stored: string | null, forceUpdate: Reply, shell: object = {}, pathname = '/') {
  const asked: string[] = [];
  const fetch = (url: string) => {
    asked.push(url);
    const reply: Reply = url === FORCE_UPDATE ? forceUpdate : { status: 200, body: '{}' };
    if (reply === 'network down') return Promise.reject(new TypeError('Failed to fetch'));
    return Promise.resolve({ status: reply.status, statusText: '', text: () => Promise.resolve(reply.body) });
  };
  const win = {
    ...shell,
    fetch,
    location: { pathname },
    localStorage: { getItem: (key: string) => (key === 'lang' ? stored : null) },
  } as unknown as EarlyWindow;
  return { win, asked };
}

/**
 * One round is not enough: the page info joins the map only while the force-update answer is being
 * handled, so a later round has to read the map again to wait for it. allSettled also lets a
 * failed request pass without ending the test.
 */
const settled = async (win: EarlyWindow) => {
  for (let i = 0; i < 3; i++) await Promise.allSettled([...win.orvelEarly!.values()]);
};

describe('startEarlyRequests', () => {
  // With "fr" stored, which is not a supported language, the English table is loaded but the page
  // info is asked for with lang=null, just as when nothing is stored.
  it.each([
    ['en', './assets/i18n/en.json', 'lang=en'],
    ['ar', './assets/i18n/ar.json', 'lang=ar'],
    [null, './assets/i18n/en.json', 'lang=null'],
    ['fr', './assets/i18n/en.json', 'lang=null'],
  ])('with "%s" stored asks for %s, and for the page info with %s once the force-update answer has come', async (stored, table, query) => {
    const { win, asked } = fakeWindow(stored, { status: 200, body: '{"forceUpdate":0}' });
    startEarlyRequests(win, API);
    // Checked before any reply has come: the page info must not be asked for yet.
    expect(asked).toEqual([table, FORCE_UPDATE]);
    await settled(win);
    expect(asked).toEqual([table, FORCE_UPDATE, `${API}getOrvelPageInfo?${query}`]);
    // A Map keeps insertion order, so its keys match the order of the fetches.
    expect([...win.orvelEarly!.keys()]).toEqual(asked);
  });

  it.each<[string, Reply]>([
    ['an error status', { status: 500, body: '{"error":"x"}' }],
    ['no JSON', { status: 200, body: '<html>' }],
    ['a network failure', 'network down'],
  ])('after %s of the force-update check the page info is not asked for', async (_, reply) => {
    const { win, asked } = fakeWindow('en', reply);
    startEarlyRequests(win, API);
    await settled(win);
    expect(asked).toEqual(['./assets/i18n/en.json', FORCE_UPDATE]);
  });

  // The last path begins like the home screen's, but the whole path has to match, so a page below
  // home does not count.
  it.each(['/main/profile', '/walkthrough', '/main/home/orvel-faqs'])(
    'opening at %s asks only for the table: no home screen checks for updates',
    async (path) => {
      const { win, asked } = fakeWindow('en', { status: 200, body: '{"forceUpdate":0}' }, {}, path);
      startEarlyRequests(win, API);
      await settled(win);
      expect(asked).toEqual(['./assets/i18n/en.json']);
    },
  );

  it.each(['/', '/main', '/main/home'])('opening at %s asks for the home screen too', async (path) => {
    const { win, asked } = fakeWindow('en', { status: 200, body: '{"forceUpdate":0}' }, {}, path);
    startEarlyRequests(win, API);
    await settled(win);
    expect(asked).toHaveLength(3);
  });

  // The path is the home screen's here, so it is the androidBridge property alone that stops the
  // further requests.
  it('on a device asks only for the table: the version code comes from a plugin', async () => {
    const { win, asked } = fakeWindow('ar', { status: 200, body: '{"forceUpdate":0}' }, { androidBridge: {} });
    startEarlyRequests(win, API);
    await settled(win);
    expect(asked).toEqual(['./assets/i18n/ar.json']);
  });
});
