/*
 * Builds the app with the test server as its backend, serves it from a second local port and books
 * through it in both languages. The two addresses depend on each other: the server must allow the
 * site's origin, and the build must contain the server's. The site's port is therefore picked
 * first, then the server starts with it, and the build comes last. All of this is set up once per
 * worker and shared by the tests.
 */
import { type APIRequestContext, request as playwrightRequest } from '@playwright/test';
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root } from '../scripts/workspace.mjs';
import {
  type Booking,
  expectConfirmation,
  firstRoute,
  openSeatSelection,
  payOnPage,
  sandboxButtons,
  saveProfile,
  seat,
  slotFromTomorrow,
} from './booking-steps';
import { expect, freePort, test as base } from './fixtures';
import { chooseLanguage, shown, texts, topModal } from './helpers';
import { serveStatic } from './static-site';

// An installed app: the production build made with BACKEND_URL set to the test server, served from another
// origin (as a device's web view serves its bundle), so every backend request and picture crosses origins.
interface Device {
  origin: string;
  /**
   * An origin without a trailing slash, so the patterns below can append paths such as
   * /api/images/ directly.
   */
  backend: string;
  /**
   * Requests the tests make themselves go through this context, because baseURL points at the
   * static site, which is not the backend.
   */
  api: APIRequestContext;
}

/**
 * Resolves when the build exits with 0. Otherwise it rejects with everything the build wrote to
 * stderr, since its normal output is dropped.
 */
function buildFor(backend: string, outputPath: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(root, 'app', 'scripts', 'build.mjs'), `--output-path=${outputPath}`], {
      cwd: join(root, 'app'),
      env: { ...process.env, BACKEND_URL: backend },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr!.on('data', (chunk) => (errors += chunk));
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`the build for ${backend} failed (${code}):\n${errors}`))));
  });
}

/**
 * Overriding serverEnv makes the shared server fixture start with the site's origin allowed, and
 * overriding baseURL makes page.goto('/') open the static site instead of that server.
 */
const test = base.extend<object, { sitePort: number; device: Device }>({
  sitePort: [async ({}, use) => use(await freePort()), { scope: 'worker' }],
  serverEnv: [async ({ sitePort }, use) => use({ CORS_ORIGINS: `http://127.0.0.1:${sitePort}` }), { scope: 'worker' }],
  device: [
    async ({ server, sitePort }, use) => {
      const backend = new URL(server.baseURL).origin;
      const out = await mkdtemp(join(tmpdir(), 'orvel-e2e-device-'));
      await buildFor(backend, out);
      const site = await serveStatic(join(out, 'browser'), sitePort);
      const api = await playwrightRequest.newContext({ baseURL: server.baseURL });
      await use({ origin: `http://127.0.0.1:${sitePort}`, backend, api });
      await api.dispose();
      await new Promise((done) => site.close(done));
      await rm(out, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 240_000 },
  ],
  baseURL: async ({ device }, use) => use(`${device.origin}/`),
});

// Serial mode keeps both languages in one worker, so they share one build. If the first fails, the
// second is skipped.
test.describe.configure({ mode: 'serial' });

for (const [position, lang] of (['en', 'ar'] as const).entries()) {
  test(`a build for another origin books in ${lang}: pictures, seat map, payment on the backend, ticket`, async ({ page, device, consoleErrors }) => {
    test.setTimeout(90_000);
    const t = texts(lang);
    const route = await firstRoute(device.api, lang);
    const booking: Booking = { lang, routeName: route.name, slot: await slotFromTomorrow(device.api, route.code, position), name: 'Maryam Yusuf' };
    // Gathers backend paths asked of the app's own origin, which would mean the build ignored
    // BACKEND_URL. The listener is added before the first goto so that start-up requests count
    // too.
    const ownOrigin: string[] = [];
    page.on('request', (request) => {
      const { origin, pathname } = new URL(request.url());
      if (origin === device.origin && /^\/(api|pay)\//.test(pathname)) ownOrigin.push(request.url());
    });
    await chooseLanguage(page, lang);

    await page.goto('/');
    const tile = shown(page.locator('.route-tile img')).first();
    await expect(tile).toHaveAttribute('src', new RegExp(`^${device.backend}/api/images/`));
    // The expression gives false while the picture is loading and 0 if it failed, so only a
    // picture that really arrived has a width above 0.
    await expect.poll(() => tile.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);

    const seats: { id: unknown; status: number }[] = await (await device.api.get(`/api/availableSeats?slotId=${encodeURIComponent(booking.slot.guid)}`)).json();
    // Asking the server for one taken seat (status 2) and one free seat (status 1) avoids fixed
    // seat numbers that might not suit this departure.
    const sold = String(seats.find((entry) => entry.status === 2)!.id);
    const free = String(seats.find((entry) => entry.status === 1)!.id);
    await openSeatSelection(page, lang, route.name, booking.slot);
    await saveProfile(page, lang, booking.name, 1);
    await expect(seat(page, sold)).toHaveClass(/seat-booked/);
    await seat(page, free).click();
    await expect(seat(page, free)).toHaveClass(/seat-selected-main/);

    await page.getByRole('button', { name: t('generic.Pay') }).click();
    const frame = page.locator('iframe.in-app-browser-frame');
    await expect(frame).toHaveAttribute('src', new RegExp(`^${device.backend}/pay/`));
    await payOnPage(page, sandboxButtons[lang].Pay);
    await expectConfirmation(page, lang, booking, free, 'BD 5.50');
    await topModal(page)
      .getByRole('button', { name: t('ss-result.finish') })
      .click();
    // The reservations list comes from the backend too.
    await expect(shown(page.locator('app-reservations .ticket')).getByText(booking.name, { exact: true })).toBeVisible();

    // Checked at the end so that it covers the whole path, from the first page to the reservations
    // list.
    expect(ownOrigin).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });
}
