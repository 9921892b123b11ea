/*
 * Follows one departure from being added to the timetable to being called off for the weather, and
 * checks that everyone concerned is told the same. An owner sets up a clerk, the clerk adds the
 * departures, three travellers book and pay through the API, and the clerk then cancels. After
 * that the refunds, e-mails, traveller's app, crew screen, day sheet and audit are read in turn.
 * Owner, clerk and crew each work in a browser context of their own, set to the server's clock.
 * The steps build on each other, so their order matters.
 */
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { root } from '../scripts/workspace.mjs';
import { expect, test } from './fixtures';
import { chooseLanguage, expectAccessible, type Lang, shown, texts } from './helpers';
import { addDays, officeText, password, setupPath, setUpAndSignIn, watch } from './office-steps';

// Tomorrow at 08:00 in Bahrain for the server and the pages: no step depends on the hour the tests run at, and the
// set-up links the CLI prints on the machine's clock are still valid on the server's.
const tomorrow = new Date();
// setUTCDate carries over at the end of a month, so the 31st plus one becomes the 1st. Bahrain is
// three hours ahead of UTC, which makes 05:00Z on that day 08:00 there.
tomorrow.setUTCDate(tomorrow.getUTCDate() + 1);
const clockAt = `${tomorrow.toISOString().slice(0, 10)}T05:00:00Z`;
test.use({ provider: 'tap', clockAt });

const crewTables: Record<Lang, Record<string, Record<string, string>>> = {
  en: JSON.parse(await readFile(join(root, 'crew', 'src', 'i18n', 'en.json'), 'utf8')),
  ar: JSON.parse(await readFile(join(root, 'crew', 'src', 'i18n', 'ar.json'), 'utf8')),
};
/**
 * Takes the language first and returns a lookup for keys of the form section.name, such as
 * "signin.code". Placeholders here have single braces, unlike the app's double ones. Each
 * placeholder in the text needs an entry in values, or the word "undefined" lands in the result.
 */
const crewText =
  (lang: Lang) =>
  (key: string, values: Record<string, string> = {}) => {
    const [section, name] = key.split('.');
    return crewTables[lang][section][name].replace(/\{(\w+)\}/g, (_, field: string) => values[field]);
  };

/**
 * The promise rejects when the command exits with an error, so a failing admin call fails the test
 * at once.
 */
const run = promisify(execFile);

/** The ticket's state in the app's own words: called off for the weather, 5.500 refunded. */
function calledOffText(lang: Lang): string {
  const t = texts(lang);
  return t('ticket.called-off-refunded').replace('{{reason}}', t('ticket.reason-weather')).replace('{{amount}}', '5.500');
}

/** `npm run admin -- ARGS` on this worker's database, as an operator would. */
async function admin(dataDir: string, ...args: string[]): Promise<string> {
  // Starts the script with the Node that runs the tests and without a shell, so a name with a
  // space, such as "Ali en", stays one argument. DATA_DIR comes after the inherited environment in
  // order to override it.
  return (await run(process.execPath, ['scripts/admin.mjs', ...args], { cwd: root, env: { ...process.env, DATA_DIR: dataDir } })).stdout;
}

/** A booking of one seat paid on the Tap stand-in, in `lang`; answers its user id and ticket. */
async function bookOnTap(
  request: APIRequestContext,
  server: { tap: { finish(id: string, status: 'CAPTURED'): Promise<string> } | null },
  slotId: string,
  seat: number,
  email: string,
  lang: Lang,
) {
  const draft = {
    slotId,
    firstName: `Traveller ${seat}`,
    phone: '+97333000222',
    email,
    amountWithVat: 5.5,
    seats: [{ seatno: seat, fullName: `Traveller ${seat}`, cpr_id: '' }],
  };
  const created = await (await request.post('/api/saveDraftRegistration', { data: draft })).json();
  expect(created.message).toBe('created');
  // The pay address answers with a redirect to the charge. Redirects are off so that the location
  // header can be read and the charge id taken from its end.
  const charge = (await request.get(`/pay/${created.regId}?lang=${lang}`, { maxRedirects: 0 })).headers().location.split('/').pop()!;
  const back = new URL(await server.tap!.finish(charge, 'CAPTURED'));
  // Plays the traveller's return from the payment page. Only path and query are kept, so the
  // request goes to the base address of the test's own server.
  await request.get(back.pathname + back.search, { maxRedirects: 0 });
  // The charge id is handed back so that the refunds can later be matched to these bookings.
  return { userId: created.createdUser as string, ticketId: created.ticketId as string, charge };
}

/** A page of a browser of its own, on the server's clock. */
async function pageOf(browser: Browser, baseURL: string, clockOffset: number, errors: string[] | null, viewport = { width: 1280, height: 860 }): Promise<Page> {
  // A context of its own keeps cookies apart; in a shared one, each sign-in could replace the one
  // before.
  const context = await browser.newContext({ baseURL, viewport, locale: 'en-US', timezoneId: 'Asia/Bahrain' });
  // The clock has to be in place before the page is opened, so that scripts read the shifted time
  // from their first line.
  await context.clock.install({ time: Date.now() + clockOffset });
  const page = await context.newPage();
  // Passing null leaves the page's console unwatched, for pages where errors are expected.
  if (errors) watch(page, errors);
  return page;
}

for (const [position, lang] of (['en', 'ar'] as const).entries()) {
  test(`the office calls a departure off for weather: three refunds, three e-mails, and the app, the crew screen, the day sheet and the audit say so (${lang})`, async ({
    browser,
    page,
    request,
    server,
    smtp,
    clockOffset,
    consoleErrors,
  }) => {
    test.setTimeout(120_000);
    const t = officeText(lang);
    const owner = `Mariam ${lang}`;
    const clerk = `Fatima ${lang}`;
    const info = await (await request.get(`/api/getOrvelPageInfo?lang=${lang}`)).json();
    const route: string = info.routes[0].code;
    const offered: { date: string }[] = await (await request.get(`/api/getSlots?routeCode=${route}`)).json();
    // The series starts two days after the first offered day and ends six days later. Both ends
    // count, which gives the seven departures expected as added.
    const first = addDays(offered[0].date, 2);
    // A time of each language's own, so that the two tests' series never meet.
    const time = ['10:15', '12:45'][position];

    const ownerPage = await pageOf(browser, server.baseURL, clockOffset, consoleErrors);
    await setUpAndSignIn(ownerPage, lang, await setupPath(server.dataDir, owner, 'owner'), owner, password.owner);
    await ownerPage.getByRole('link', { name: t('shell.Staff') }).click();
    await ownerPage.getByLabel(t('staff.NewName')).fill(clerk);
    await ownerPage.getByRole('button', { name: t('staff.AddStaff') }).click();
    // The owner's page shows the clerk's set-up link after the name is added. Path and hash are
    // both passed on when the clerk opens it.
    const link = new URL((await ownerPage.getByRole('status').locator('.secret').textContent())!.trim());

    const clerkPage = await pageOf(browser, server.baseURL, clockOffset, consoleErrors, { width: 820, height: 1180 });
    await setUpAndSignIn(clerkPage, lang, link.pathname + link.hash, clerk, password.clerk);
    await clerkPage.getByLabel(t('timetable.From')).fill(first);
    await clerkPage.getByLabel(t('timetable.To')).fill(addDays(first, 6));
    await clerkPage.getByLabel(t('timetable.Times')).fill(time);
    await clerkPage.getByRole('button', { name: t('timetable.AddSeriesButton') }).click();
    // The series form starts on the first route.
    await expect(clerkPage.getByRole('status')).toHaveText(t('timetable.Added', { added: 7, skipped: 0 }));

    const day = addDays(first, 2);
    // Rebuilds the slot's id from its parts: the date loses its dashes and the time its colon, so
    // 10:15 becomes 1015. The row, the audit entry and the bookings are all found by this id.
    const slotId = `${route}-${day.replaceAll('-', '')}-${time.replace(':', '')}`;
    const emails = [1, 2, 3].map((n) => `weather-${lang}-${n}@example.com`);
    const booked: Awaited<ReturnType<typeof bookOnTap>>[] = [];
    // Booked one after another, so that booked[i] belongs to emails[i]. The seats are 20, 21 and
    // 22.
    for (const [i, email] of emails.entries()) booked.push(await bookOnTap(request, server, slotId, 20 + i, email, lang));

    const dayField = clerkPage.getByLabel(t('timetable.Day'), { exact: true });
    await dayField.fill(day);
    await dayField.blur();
    // The row is found through its cancel link, which contains the slot id, because the time or
    // route alone could fit other rows too.
    const row = clerkPage.locator('tbody tr').filter({ has: clerkPage.locator(`a[href*="${slotId}/cancel"]`) });
    await expect(row.locator('td').nth(3)).toHaveText('3');
    await row.getByRole('link', { name: t('timetable.Cancel') }).click();
    await expect(clerkPage.getByRole('heading', { name: t('cancel.Title') })).toBeVisible();
    // Three seats at 5.500 each give the BD 16.500 to refund. The clerk sees these figures before
    // anything is cancelled.
    await expect(clerkPage.locator('.preview dd')).toHaveText(['3', '3', 'BD 16.500', '0']);
    await clerkPage.getByRole('radio', { name: t('cancel.Weather') }).click();
    await expectAccessible(clerkPage, 'cancel a departure');
    await clerkPage.getByRole('button', { name: t('cancel.Start') }).click();
    const ask = clerkPage.getByRole('alertdialog');
    await expect(ask).toContainText(t('cancel.Ask', { reason: t('cancel.Weather'), bookings: 3, amount: '16.500' }));
    await ask.getByRole('button', { name: t('cancel.Confirm') }).click();
    await expect(clerkPage.getByRole('heading', { name: t('cancel.Cancelled', { reason: t('cancel.Weather') }) })).toBeVisible();
    // The refunds go to Tap after the confirmation; the page follows them.
    await expect(clerkPage.locator('.progress dd')).toHaveText(['3', '0', '0'], { timeout: 20_000 });
    await expect(clerkPage.getByText(t('cancel.AllDone'))).toBeVisible();
    await expectAccessible(clerkPage, 'cancelled departure');

    const tap = server.tap!;
    const refunded = tap.refunds.filter((r) => booked.some((b) => b.charge === r.charge_id));
    expect(refunded.map((r) => r.amount)).toEqual([5.5, 5.5, 5.5]);
    // The kind is part of the filter because the same addresses can get other mail about the
    // booking. Polling until there are three also makes sure that the first one exists before its
    // subject and text are read.
    const mails = () => smtp.mails.filter((m) => emails.some((e) => JSON.stringify(m.to).includes(e)) && m.headers.get('x-notice-kind') === 'cancelled');
    await expect.poll(() => mails().length).toBe(3);
    expect(mails()[0].subject).toMatch(lang === 'en' ? /^Your Orvel Tours booking OT\d+ is cancelled$/ : /^تم إلغاء حجزك OT\d+ مع أورفل تورز$/);
    expect(mails()[0].text).toContain(lang === 'en' ? 'called off because of the weather' : 'بسبب الأحوال الجوية');

    await chooseLanguage(page, lang);
    // Set before the page loads, so that the app opens as the first of the three travellers.
    await page.addInitScript((userId) => localStorage.setItem('user-id', userId), booked[0].userId);
    await page.goto('/main/reservations');
    await expect(shown(page.locator('app-reservations ion-card')).getByText(calledOffText(lang))).toBeVisible();

    const crew = crewText(lang);
    // The code is printed only in the command's output, so it is cut out of the line that names
    // the crew member.
    const code = /Crew code for .*: (\S+)/.exec(await admin(server.dataDir, 'crew', 'add', `Ali ${lang}`))![1];
    // The crew screen asks who is signed in before the sign-in, and the server answers 401: its console is not watched.
    const crewPage = await pageOf(browser, server.baseURL, clockOffset, null, { width: 390, height: 844 });
    await crewPage.goto('/crew/');
    // The crew screen starts in English, so the language button has to be found by its English
    // label even in the Arabic run.
    if (lang === 'ar') await crewPage.getByRole('button', { name: crewText('en')('app.language') }).click();
    await crewPage.getByLabel(crew('signin.code')).fill(code);
    await crewPage.getByRole('button', { name: crew('signin.submit') }).click();
    const calledOff = crew('cancelled.departure', { reason: crew('cancelled.weather') });
    // The list opens on the server's today.
    await expect(crewPage.getByRole('heading', { name: crew('departures.today'), exact: false })).toBeVisible();
    // Requests made through the page share its cookies, so this one counts as signed in. It asks
    // the server for today instead of trusting the test machine's date.
    const { today } = await (await crewPage.request.get('/api/crew/departures')).json();
    // Both dates parse as midnight UTC, so the difference is a whole number of days. If the first
    // offered day were today, the cancelled one would be 2 + 2 = 4 days ahead, and "next" would be
    // pressed four times.
    const ahead = Math.round((Date.parse(day) - Date.parse(today)) / 86_400_000);
    for (let i = 0; i < ahead; i++) await crewPage.getByRole('button', { name: crew('departures.next') }).click();
    const departure = crewPage.getByRole('button').filter({ hasText: calledOff });
    // Exactly one departure of that day may be marked as called off; a second would mean that the
    // cancellation reached too far.
    await expect(departure).toHaveCount(1);
    await departure.click();
    await expect(crewPage.getByRole('status').filter({ hasText: calledOff })).toBeVisible();
    // Types in the second traveller's ticket by hand. The crew must get the refusal together with
    // its reason, not just an invalid ticket.
    await crewPage.getByLabel(crew('manifest.manualLabel'), { exact: true }).fill(booked[1].ticketId);
    await crewPage.getByRole('button', { name: crew('manifest.manualSubmit') }).click();
    const answer = crewPage.getByRole('alert');
    await expect(answer.getByRole('heading', { name: crew('result.cancelled') })).toBeVisible();
    await expect(answer).toContainText(calledOff);
    await expectAccessible(crewPage, 'crew answer of a called-off departure');

    await ownerPage
      .getByRole('navigation')
      .getByRole('link', { name: t('shell.Reports') })
      .click();
    const sheetDay = ownerPage.getByLabel(t('reports.Day'), { exact: true });
    await sheetDay.fill(day);
    await sheetDay.blur();
    const sheetRow = ownerPage
      .locator('table')
      .first()
      .locator('tbody tr')
      .filter({ hasText: t('timetable.Cancelled', { reason: t('cancel.Weather') }) });
    await expect(sheetRow).toHaveCount(1);
    // The called-off departure stays on the day sheet but counts nobody in this column, although
    // three seats had been paid for.
    await expect(sheetRow.locator('td').nth(3)).toHaveText('0');

    await ownerPage.getByRole('link', { name: t('shell.Audit') }).click();
    await ownerPage.getByLabel(t('audit.Who'), { exact: true }).fill(clerk);
    await ownerPage.getByRole('button', { name: t('audit.Search') }).click();
    // Calling the departure off was the clerk's latest change, after adding the series, so it is
    // expected at the top of the list.
    const change = ownerPage.locator('tbody tr').first();
    await expect(change).toContainText(t('audit.SlotCancel'));
    await expect(change).toContainText(slotId);
    await expect(change).toContainText('weather');
    await expectAccessible(ownerPage, 'audit of a called-off departure');
    // These contexts were opened by hand, so the test closes them itself. The console errors are
    // compared last, to cover every step on the watched pages.
    for (const opened of [ownerPage, clerkPage, crewPage]) await opened.context().close();
    expect(consoleErrors).toEqual([]);
  });
}
