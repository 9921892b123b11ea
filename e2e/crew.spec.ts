/*
 * Drives the crew app in Chromium launched as a phone whose fake camera plays a picture of a real
 * ticket's QR code. Each test books and pays through the API, gets a sign-in code from the admin
 * command, signs in, walks to the departure and scans. The camera picture is fixed when the
 * browser starts, so showing another ticket means closing the phone and launching it again on the
 * same profile folder. The tests of a worker can share one server, so departures and seats are
 * chosen not to collide.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { type APIRequestContext, type BrowserContext, chromium, type Page } from '@playwright/test';
import QRCode from 'qrcode';
import { findChromium, root } from '../scripts/workspace.mjs';
import { expect, test } from './fixtures';
import { expectAccessible, type Lang } from './helpers';

/**
 * The server gets this token in its environment and the office requests below send it as a bearer
 * token, so both must use the same constant.
 */
const operatorToken = 'e2e-operator-token';
test.use({ serverEnv: { OPERATOR_TOKEN: operatorToken } });

type Crew = Record<string, Record<string, string>>;
/**
 * The labels come from the crew app's own translation files, so rewording one there needs no
 * change here.
 */
const tables: Record<Lang, Crew> = {
  en: JSON.parse(await readFile(join(root, 'crew', 'src', 'i18n', 'en.json'), 'utf8')),
  ar: JSON.parse(await readFile(join(root, 'crew', 'src', 'i18n', 'ar.json'), 'utf8')),
};
/**
 * A key such as 'manifest.counts' names a section and an entry in it. An unknown key throws, while
 * a placeholder with no value given becomes the text "undefined", which then simply matches
 * nothing on the page.
 */
function crewText(lang: Lang) {
  return (key: string, values: Record<string, string | number> = {}) => {
    const [section, name] = key.split('.');
    return tables[lang][section][name].replace(/\{(\w+)\}/g, (_, field: string) => String(values[field]));
  };
}

/** One still frame of a QR code as a YUV4MPEG2 file, which Chromium's fake camera plays in a loop. */
async function cameraFile(dir: string, text: string): Promise<string> {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = 480;
  // The 8 reserves the quiet border a reader needs, four modules on each side. A code of 29
  // modules gets floor(480 / 37) = 12 pixels per module, so it is 348 pixels wide and starts at
  // offset 66. Whole pixels keep the module edges sharp.
  const scale = Math.floor(size / (modules.size + 8));
  const offset = Math.floor((size - modules.size * scale) / 2);
  // The frame starts all white (235) and only the dark modules are painted black (16), so the
  // border needs no step of its own.
  const luma = Buffer.alloc(size * size, 235);
  for (let y = 0; y < modules.size * scale; y++) {
    for (let x = 0; x < modules.size * scale; x++) {
      // The matrix is asked by row and then column, and luma is stored row by row, so y comes
      // first in both.
      if (modules.get(Math.floor(y / scale), Math.floor(x / scale))) luma[(offset + y) * size + offset + x] = 16;
    }
  }
  // 4:2:0 video keeps two colour planes at half the width and height: 240 * 240 * 2 = 115200
  // bytes. The value 128 is neutral, which leaves the picture grey.
  const chroma = Buffer.alloc((size / 2) * (size / 2) * 2, 128);
  // Named after the second dot-separated part of the code, so tickets that differ there get
  // separate files in the same folder.
  const path = join(dir, `${text.split('.')[1]}.y4m`);
  // The planes follow the FRAME line with no separators, so their length must match the size in
  // the header exactly: 230400 bytes of luma and 115200 of chroma.
  await writeFile(path, Buffer.concat([Buffer.from(`YUV4MPEG2 W${size} H${size} F10:1 Ip A1:1 C420jpeg\nFRAME\n`), luma, chroma]));
  return path;
}

interface Booked {
  ticketId: string;
  qrcode: string;
  name: string;
}

// Three days ahead on the middle route, a slot of its own per language: the other files book tomorrow's and the day after's.
async function departure(request: APIRequestContext, lang: Lang) {
  const info: { routes: { code: string; name: string }[] } = await (await request.get(`/api/getOrvelPageInfo?lang=${lang}`)).json();
  const route = info.routes[1];
  const slots: { date: string; guid: string; name: string }[] = await (await request.get(`/api/getSlots?routeCode=${route.code}`)).json();
  // A Set keeps the order of first appearance, so days[3] is the fourth different date in the
  // server's list.
  const days = [...new Set(slots.map((s) => s.date))];
  // English takes the first slot of that day and Arabic the second, so the day needs at least two.
  return { ...slots.filter((s) => s.date === days[3])[lang === 'en' ? 0 : 1], route: route.name };
}

/**
 * Books one seat and pays for it in the sandbox. The seat must still be free on that departure,
 * which is why the tests sharing one use different numbers.
 */
async function book(request: APIRequestContext, slotId: string, seat: number, name: string): Promise<Booked> {
  const draft = await request.post('/api/saveDraftRegistration', {
    data: {
      slotId,
      firstName: name,
      phone: '+97333445566',
      email: 'crew@example.com',
      amountWithVat: 5.5,
      seats: [{ seatno: seat, fullName: name, cpr_id: '' }],
    },
  });
  const booked = await draft.json();
  expect(booked.message).toBe('created');
  // The sandbox takes a press only from its own page, as a browser marks it.
  expect((await request.post(`/pay/${booked.regId}/pay`, { form: {}, headers: { 'sec-fetch-site': 'same-origin' } })).ok()).toBe(true);
  return { ticketId: booked.ticketId, qrcode: booked.qrcode, name };
}

/** `npm run admin -- crew add NAME` on this worker's database, as an operator would; answers the printed code. */
async function crewCode(dataDir: string, name: string): Promise<string> {
  // DATA_DIR comes after the inherited environment so that it wins and the command writes to this
  // worker's database. A non-zero exit rejects and fails the test here.
  const { stdout } = await promisify(execFile)(process.execPath, ['scripts/admin.mjs', 'crew', 'add', name], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir },
  });
  return /Crew code for .*: (\S+)/.exec(stdout)![1];
}

/**
 * Holds the phones now open. Each one leaves the set when it closes, so after a passing test that
 * closed its own phones nothing is left to clean up.
 */
const phones = new Set<BrowserContext>();

// A folder of the test's own for the phones' profiles and camera pictures: after the test, also a failed one, the
// phones still open are closed and the folder is removed.
const crewTest = test.extend<{ folder: string }>({
  folder: async ({}, use) => {
    const folder = await mkdtemp(join(tmpdir(), 'orvel-crew-'));
    await use(folder);
    // The browsers must be closed before the folder goes, because they keep writing to their
    // profiles in it. The close handler deletes entries during this loop, which a Set allows.
    for (const context of phones) await context.close();
    await rm(folder, { recursive: true, force: true });
  },
});

/** A phone whose camera sees one ticket; the same profile folder keeps its session, manifest and queue between launches. */
async function phone(profile: string, camera: string, lang: Lang, baseURL: string): Promise<{ context: BrowserContext; page: Page }> {
  // An ordinary context starts empty each time; a persistent one keeps its storage in the profile
  // folder, which the offline part of the first test depends on.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium()!,
    headless: true,
    args: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${camera}`, '--disable-gpu', '--no-first-run'],
    permissions: ['camera'],
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: lang === 'ar' ? 'ar-BH' : 'en-US',
    timezoneId: 'Asia/Bahrain',
    baseURL,
  });
  phones.add(context);
  context.once('close', () => phones.delete(context));
  // A persistent context normally opens with one page already, so that one is used before a new
  // one is made.
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page };
}

async function openDeparture(page: Page, lang: Lang, slot: { date: string; name: string; route: string }) {
  const t = crewText(lang);
  await expect(page.getByRole('heading', { name: t('departures.today'), exact: false })).toBeVisible();
  // The list opens on the server's today, which is not the first day with slots once that day's last tour has left.
  const { today } = await (await page.request.get('/api/crew/departures')).json();
  // Date-only strings are parsed as midnight UTC, so the difference is whole days: from 2030-03-10
  // to 2030-03-13 gives 3 clicks on the next button.
  const days = Math.round((Date.parse(slot.date) - Date.parse(today)) / 86_400_000);
  for (let i = 0; i < days; i++) await page.getByRole('button', { name: t('departures.next') }).click();
  // Both the tour's name and its route must be on the button, since either alone could match
  // several departures. The click fails if more than one is left.
  await page.getByRole('button').filter({ hasText: slot.name }).filter({ hasText: slot.route }).click();
  await expect(page.getByRole('button', { name: t('manifest.scan') })).toBeVisible();
}

crewTest('crew sign in, scan a ticket once, undo, and board offline with the queue sent when back online', async ({ request, server, baseURL, folder }) => {
  test.setTimeout(90_000);
  const t = crewText('en');
  const slot = await departure(request, 'en');
  const first = await book(request, slot.guid, 1, 'Noor Saleh');
  const second = await book(request, slot.guid, 2, 'Yusuf Karim');
  const code = await crewCode(server.dataDir, 'Ali');
  const profile = join(folder, 'profile');

  let { context, page } = await phone(profile, await cameraFile(folder, first.qrcode), 'en', baseURL!);
  await page.goto('/crew/');
  await expectAccessible(page, 'crew sign-in');
  await page.getByLabel(t('signin.code')).fill(code);
  await page.getByRole('button', { name: t('signin.submit') }).click();
  await openDeparture(page, 'en', slot);
  await expectAccessible(page, 'crew manifest');
  // The 4 is more than the two tickets booked above, so it also depends on what the departure
  // already holds on a new server.
  await expect(page.getByText(t('manifest.counts', { boarded: 0, paid: 4 }))).toBeVisible();

  await page.getByRole('button', { name: t('manifest.scan') }).click();
  // A locator is looked up anew at each use, so this one follows the alert as its content changes
  // from one answer to the next.
  let answer = page.getByRole('alert');
  await expect(answer.getByRole('heading', { name: t('result.valid') })).toBeVisible();
  await expect(answer).toContainText(first.name);
  await expect(answer).toContainText(t('scan.seats', { seats: 1 }));
  await expectAccessible(page, 'crew scan answer');
  // The camera still shows the same ticket, so going on scans it a second time, and the answer now
  // names Ali, who boarded it.
  await answer.getByRole('button', { name: t('scan.next') }).click();
  await expect(answer.getByRole('heading', { name: t('result.already') })).toBeVisible();
  await expect(answer).toContainText('Ali');
  // The undo brings the count back to 0, so the single boarding expected at the end can only be
  // the second ticket's.
  await answer.getByRole('button', { name: t('scan.undo') }).click();
  await expect(answer.getByRole('heading', { name: t('scan.undone') })).toBeVisible();
  await answer.getByRole('button', { name: t('scan.done') }).click();
  await expect(page.getByText(t('manifest.counts', { boarded: 0, paid: 4 }))).toBeVisible();
  // The reload without a connection further down needs the service worker, so the phone isn't
  // closed before it is active.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await context.close();

  // The same phone, now pointed at the second ticket, loses its connection at the door.
  ({ context, page } = await phone(profile, await cameraFile(folder, second.qrcode), 'en', baseURL!));
  // There is no sign-in this time: the profile keeps the session, and the app comes back to the
  // departure opened before.
  await page.goto('/crew/');
  await expect(page.getByRole('button', { name: t('manifest.scan') })).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready);
  // The connection is cut before the reload, so everything from here on, including the name shown
  // for the ticket, has to come from what the phone stored.
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('status').filter({ hasText: t('app.offline') })).toBeVisible();
  await page.getByRole('button', { name: t('manifest.scan') }).click();
  answer = page.getByRole('alert');
  await expect(answer.getByRole('heading', { name: t('result.valid') })).toBeVisible();
  await expect(answer).toContainText(second.name);
  await expect(answer).toContainText(t('scan.offlineNote'));
  await answer.getByRole('button', { name: t('scan.done') }).click();
  // The boarding is so far known only to the phone: one entry waits in its queue.
  await expect(page.getByText(t('app.waiting', { n: 1 }))).toBeVisible();

  await context.setOffline(false);
  await expect(page.getByRole('status').filter({ hasText: t('app.online') })).toBeVisible();
  // The waiting note has to go and the count has to rise to 1; together they show that the queued
  // boarding was sent and counted.
  await expect(page.getByText(t('app.waiting', { n: 1 }))).toBeHidden();
  await expect(page.getByText(t('manifest.counts', { boarded: 1, paid: 4 }))).toBeVisible();
  await context.close();

  // The server's own record is the last check: the undone ticket is back to paid with no time or
  // name, and the one scanned offline is boarded by Ali.
  const csv = await (await request.get(`/api/ops/manifest.csv?slotId=${slot.guid}`, { headers: { authorization: `Bearer ${operatorToken}` } })).text();
  expect(csv).toContain(`1,${first.ticketId},Noor Saleh,paid,,`);
  expect(csv).toMatch(new RegExp(`2,${second.ticketId},Yusuf Karim,boarded,\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d,Ali`));
});

crewTest('the crew screen in Arabic, right to left, boards a scanned ticket', async ({ request, server, baseURL, folder }) => {
  const t = crewText('ar');
  const slot = await departure(request, 'ar');
  const ticket = await book(request, slot.guid, 3, 'مريم علي');
  const code = await crewCode(server.dataDir, 'Sara');
  const { context, page } = await phone(join(folder, 'profile'), await cameraFile(folder, ticket.qrcode), 'ar', baseURL!);
  await page.goto('/crew/');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await page.getByLabel(t('signin.code')).fill(code);
  await page.getByRole('button', { name: t('signin.submit') }).click();
  await openDeparture(page, 'ar', slot);
  await expectAccessible(page, 'crew manifest in Arabic');
  await page.getByRole('button', { name: t('manifest.scan') }).click();
  const answer = page.getByRole('alert');
  await expect(answer.getByRole('heading', { name: t('result.valid') })).toBeVisible();
  await expect(answer).toContainText(ticket.name);
  await expectAccessible(page, 'crew scan answer in Arabic');
  await context.close();
});

for (const lang of ['en', 'ar'] as const) {
  crewTest(`a ticket moved by the office boards on its new departure and says where it moved from (${lang})`, async ({ request, server, baseURL, folder }) => {
    const t = crewText(lang);
    const slot = await departure(request, lang);
    const info: { routes: { code: string }[] } = await (await request.get('/api/getOrvelPageInfo?lang=en')).json();
    const slots: { date: string; guid: string }[] = await (await request.get(`/api/getSlots?routeCode=${info.routes[1].code}`)).json();
    // Dates compare as text here, which is right for year-month-day order. The ticket is booked on
    // a later day than slot and then moved forward to it.
    const later = slots.filter((s) => s.date > slot.date)[lang === 'en' ? 0 : 1];
    const ticket = await book(request, later.guid, 20, lang === 'en' ? 'Fatima Hasan' : 'فاطمة حسن');
    const moved = await request.post(`/api/ops/bookings/${ticket.ticketId}/move`, {
      headers: { authorization: `Bearer ${operatorToken}` },
      data: { slotId: slot.guid, seats: [lang === 'en' ? 21 : 22] },
    });
    expect(moved.status()).toBe(200);
    const code = await crewCode(server.dataDir, `Hamad ${lang}`);
    // The picture is made from the code issued before the move, so the test also shows that a
    // traveller's old QR code still works on the new departure.
    const { context, page } = await phone(join(folder, 'profile'), await cameraFile(folder, ticket.qrcode), lang, baseURL!);
    await page.goto('/crew/');
    if (lang === 'ar') await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await page.getByLabel(t('signin.code')).fill(code);
    await page.getByRole('button', { name: t('signin.submit') }).click();
    await openDeparture(page, lang, slot);
    await page.getByRole('button', { name: t('manifest.scan') }).click();
    const answer = page.getByRole('alert');
    await expect(answer.getByRole('heading', { name: t('result.valid') })).toBeVisible();
    // Filling in '|' for the day marks where the date would start, and only the text before it is
    // compared, so the expected date needn't be formatted here.
    await expect(answer).toContainText(t('result.movedFrom', { day: '|', time: '' }).split('|')[0].trim());
    await context.close();
  });
}
