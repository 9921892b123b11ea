/*
 * These scenarios drive the office interface in English and Arabic: staff and timetable work,
 * finding a booking and reading reports, moving a paid booking, and cancelling one with its
 * refund. Travellers' bookings are made through the public API, while office work runs in browser
 * contexts of its own, signed in through a set-up link. The two languages take different
 * departures, so runs on the same server don't compete for seats. Pages opened here report into
 * consoleErrors, which must be empty when a test ends.
 */
import { join } from 'node:path';
import { root } from '../scripts/workspace.mjs';
import type { APIRequestContext, Browser } from '@playwright/test';
import { expect, type RunningServer, test } from './fixtures';
import { expectAccessible } from './helpers';
import { addDays, officeText, password, setupPath, setUpAndSignIn, watch } from './office-steps';

type OfficeFixtures = { browser: Browser; server: RunningServer; request: APIRequestContext; consoleErrors: string[] };

/** A one-seat booking paid in the sandbox, open on its office page for a member `clerk` signed in for the first time. */
async function openPaidBooking(
  { browser, server, request, consoleErrors }: OfficeFixtures,
  lang: 'en' | 'ar',
  clerk: string,
  traveller: { slotId: string; name: string; phone: string; email: string },
) {
  const { slotId, name, phone, email } = traveller;
  // The draft answers with the two ids used below: regId leads to the payment page and ticketId to
  // the office's booking page. Seat 19 is fixed here, and the move test expects it in its texts.
  const draft = await request.post('/api/saveDraftRegistration', {
    data: { slotId, firstName: name, phone, email, amountWithVat: 5.5, seats: [{ seatno: 19, fullName: name, cpr_id: '' }] },
  });
  const booked = await draft.json();
  // A browser adds this header itself when a page posts a form to its own site; the API request
  // context has to be given it.
  expect((await request.post(`/pay/${booked.regId}/pay`, { form: {}, headers: { 'sec-fetch-site': 'same-origin' } })).ok()).toBe(true);
  // A context of its own keeps the clerk's session apart from the test's default page. It is
  // returned as laptop because the caller has to close it.
  const laptop = await browser.newContext({ baseURL: server.baseURL, viewport: { width: 1280, height: 860 }, locale: 'en-US', timezoneId: 'Asia/Bahrain' });
  const page = await laptop.newPage();
  watch(page, consoleErrors);
  // The arguments are evaluated first, so the CLI has created the member before the page opens the
  // link.
  await setUpAndSignIn(page, lang, await setupPath(server.dataDir, clerk, 'office'), clerk, password.clerk);
  await page.goto(`/office/bookings/${booked.ticketId}`);
  return { booked, laptop, page };
}

for (const lang of ['en', 'ar'] as const) {
  test(`an owner made by the CLI adds an office member, who adds a week of departures and closes one (${lang})`, async ({
    browser,
    server,
    request,
    consoleErrors,
  }) => {
    test.setTimeout(60_000);
    const t = officeText(lang);
    const owner = `Mariam ${lang}`;
    const clerk = `Yusuf ${lang}`;
    // A week after the days the server offers now, a week of its own per language.
    const info = await (await request.get('/api/getOrvelPageInfo?lang=en')).json();
    const route = info.routes[0].code;
    const offered: { date: string }[] = await (await request.get(`/api/getSlots?routeCode=${route}`)).json();
    // Counted from the same last day, English covers days 7 to 13 after it and Arabic days 21 to
    // 27, so the weeks can't overlap. This relies on the slots being listed in date order, and an
    // empty list would throw.
    const first = addDays(offered.at(-1)!.date, lang === 'en' ? 7 : 21);

    const laptop = await browser.newContext({ baseURL: server.baseURL, viewport: { width: 1280, height: 860 }, locale: 'en-US', timezoneId: 'Asia/Bahrain' });
    const ownerPage = await laptop.newPage();
    watch(ownerPage, consoleErrors);
    await setUpAndSignIn(ownerPage, lang, await setupPath(server.dataDir, owner, 'owner'), owner, password.owner);
    await expect(ownerPage.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
    await ownerPage.getByRole('link', { name: t('shell.Staff') }).click();
    await ownerPage.getByLabel(t('staff.NewName')).fill(clerk);
    await ownerPage.getByRole('button', { name: t('staff.AddStaff') }).click();
    const handout = ownerPage.getByRole('status');
    await expect(handout).toContainText(t('staff.LinkFor', { name: clerk }));
    const link = (await handout.locator('.secret').textContent())!.trim();
    // The member exists as soon as the link is handed out, but is listed as waiting until the link
    // has been used, which happens on the tablet below.
    await expect(ownerPage.getByRole('row').filter({ hasText: clerk })).toContainText(t('staff.WaitingForPassword'));
    await expectAccessible(ownerPage, 'staff and crew');

    const tablet = await browser.newContext({
      baseURL: server.baseURL,
      viewport: { width: 820, height: 1180 },
      hasTouch: true,
      locale: 'en-US',
      timezoneId: 'Asia/Bahrain',
    });
    const clerkPage = await tablet.newPage();
    watch(clerkPage, consoleErrors);
    // pathname leaves out the fragment, so the hash is added back; without it the set-up link
    // would be incomplete. Dropping the origin makes the context's base URL apply.
    await setUpAndSignIn(clerkPage, lang, new URL(link).pathname + new URL(link).hash, clerk, password.clerk);
    await expect(clerkPage.getByRole('link', { name: t('shell.Staff') })).toHaveCount(0);
    // The page only hides the owners' sections; the server refuses them to this session itself.
    expect((await clerkPage.request.get('/api/office/staff')).status()).toBe(403);

    await clerkPage.getByLabel(t('timetable.From')).fill(first);
    // The last day is included: first to first + 6 is seven days, and two times on each make the
    // 14 departures expected below.
    await clerkPage.getByLabel(t('timetable.To')).fill(addDays(first, 6));
    await clerkPage.getByLabel(t('timetable.Times')).fill('10:15, 16:45');
    await clerkPage.getByRole('button', { name: t('timetable.AddSeriesButton') }).click();
    await expect(clerkPage.getByRole('status')).toHaveText(t('timetable.Added', { added: 14, skipped: 0 }));
    // Sending the same form again must create no duplicates: the 14 existing departures are
    // counted as skipped. The fields aren't filled again, so this also needs the form to keep its
    // values.
    await clerkPage.getByRole('button', { name: t('timetable.AddSeriesButton') }).click();
    await expect(clerkPage.getByRole('status')).toHaveText(t('timetable.Added', { added: 0, skipped: 14 }));

    const day = clerkPage.getByLabel(t('timetable.Day'), { exact: true });
    // Day 2 lies inside the new week, so the table should show just its 10:15 and 16:45
    // departures.
    await day.fill(addDays(first, 2));
    await day.blur();
    const rows = clerkPage.locator('tbody tr');
    await expect(rows).toHaveCount(2);
    // Cells are found by position, counted from zero: nth(5) is the sixth column and nth(2) the
    // third. A column added before them in the timetable would break these checks.
    await expect(rows.first().locator('td').nth(5)).toHaveText('32');
    await rows
      .first()
      .getByRole('button', { name: t('timetable.Close') })
      .click();
    await expect(rows.first().locator('td').nth(2)).toHaveText(t('timetable.Closed'));
    await expect(rows.first().getByRole('button', { name: t('timetable.Reopen') })).toBeVisible();
    await expectAccessible(clerkPage, 'timetable');
    // A slot id is the route code, the date without dashes and the time: pearling-path on
    // 2030-01-09 at 10:15 would be pearling-path-20300109-1015. The row closed above is the first,
    // so this also expects the earlier time to be listed first.
    const closedSlot = `${route}-${addDays(first, 2).replaceAll('-', '')}-1015`;
    const draft = await request.post('/api/saveDraftRegistration', {
      data: {
        slotId: closedSlot,
        firstName: 'Noor',
        phone: '+97333445566',
        email: 'noor@example.com',
        amountWithVat: 5.5,
        seats: [{ seatno: 1, fullName: 'Noor', cpr_id: '' }],
      },
    });
    // The booking goes straight to the public API, which shows that the server itself refuses a
    // closed departure, whatever a page offers.
    expect((await draft.json()).message).toMatch(/closed to new bookings/);

    await ownerPage.getByRole('link', { name: t('shell.Audit') }).click();
    await ownerPage.getByLabel(t('audit.Who'), { exact: true }).fill(clerk);
    await ownerPage.getByRole('button', { name: t('audit.Search') }).click();
    const changes = ownerPage.locator('tbody tr');
    // Newest first, the clerk has three entries: closing the slot, adding the series and setting
    // the password. The second submission of the series added nothing and has no entry, and
    // neither has the sign-in.
    await expect(changes).toHaveCount(3);
    await expect(changes.nth(0)).toContainText(t('audit.SlotClose'));
    await expect(changes.nth(0)).toContainText(closedSlot);
    await expect(changes.nth(1)).toContainText(t('audit.SlotsAdd'));
    await expect(changes.nth(2)).toContainText(t('audit.StaffPassword'));
    await expectAccessible(ownerPage, 'audit trail');

    await laptop.close();
    await tablet.close();
    expect(consoleErrors).toEqual([]);
  });
}

/**
 * The pictures are saved for people to look at; no assertion compares them with earlier ones.
 */
const shots = join(root, 'e2e', 'test-results', 'office-screens');

for (const lang of ['en', 'ar'] as const) {
  test(`the office finds a booking, opens it and its departure, and reads the day sheet (${lang})`, async ({
    browser,
    server,
    request,
    smtp,
    consoleErrors,
  }) => {
    test.setTimeout(60_000);
    const t = officeText(lang);
    const owner = `Huda ${lang}`;
    const traveller = `Salma Rahman ${lang}`;
    // The language matters here: the route's name comes back translated, and the day sheet's rows
    // are filtered by it further down.
    const info = await (await request.get(`/api/getOrvelPageInfo?lang=${lang}`)).json();
    const route: { code: string; name: string } = info.routes[0];
    // English takes the first slot and Arabic the second, so both can book seat 30 on the same
    // server.
    const slot: { date: string; guid: string } = (await (await request.get(`/api/getSlots?routeCode=${route.code}`)).json())[lang === 'en' ? 0 : 1];
    const draft = await request.post('/api/saveDraftRegistration', {
      data: {
        slotId: slot.guid,
        firstName: traveller,
        phone: '+97333112233',
        email: `salma.${lang}@example.com`,
        amountWithVat: 5.5,
        seats: [{ seatno: 30, fullName: traveller, cpr_id: '' }],
      },
    });
    const booked = await draft.json();
    expect((await request.post(`/pay/${booked.regId}/pay`, { form: {}, headers: { 'sec-fetch-site': 'same-origin' } })).ok()).toBe(true);

    const laptop = await browser.newContext({ baseURL: server.baseURL, viewport: { width: 1280, height: 860 }, locale: 'en-US', timezoneId: 'Asia/Bahrain' });
    const page = await laptop.newPage();
    watch(page, consoleErrors);
    await setUpAndSignIn(page, lang, await setupPath(server.dataDir, owner, 'owner'), owner, password.owner);

    await page
      .getByRole('navigation')
      .getByRole('link', { name: t('shell.Bookings') })
      .click();
    // Part of the address is enough for the search. It includes the language, so the booking of
    // the other run can't match and one row is expected.
    await page.getByLabel(t('bookings.Search')).fill(`salma.${lang}@`);
    await page.getByRole('button', { name: t('bookings.Find') }).click();
    const found = page.locator('tbody tr');
    await expect(found).toHaveCount(1);
    await expect(found).toContainText(traveller);
    await expect(found).toContainText(t('bookings.Paid'));
    await expectAccessible(page, 'bookings search');
    await page.screenshot({ path: join(shots, `bookings-${lang}.png`), fullPage: true });

    await found.getByRole('link', { name: booked.ticketId }).click();
    await expect(page.getByRole('heading', { name: t('bookings.Booking', { ticket: booked.ticketId }) })).toBeVisible();
    // Given an array, toHaveText wants exactly as many rows as entries, so this also proves that
    // the booking has one seat. The \s* allows for cell texts joined with or without space between
    // them.
    await expect(page.locator('table').first().locator('tbody tr')).toHaveText([new RegExp(`30\\s*${traveller}`)]);
    await expect(page.locator('dl')).toContainText(t('bookings.NotBoarded'));
    const email = `salma.${lang}@example.com`;
    // Counts the ticket mails to this traveller. The recipient field is turned into JSON so that
    // the address is found whatever the field's structure, and a mail without one is passed over.
    const tickets = () => smtp.mails.filter((m) => m.to && JSON.stringify(m.to).includes(email) && m.headers.get('x-notice-kind') === 'ticket').length;
    // The first ticket mail must have arrived before the resend is pressed; otherwise a late one
    // could be taken for the copy. The count then has to go from 1 to 2.
    await expect.poll(tickets).toBe(1);
    await page.getByRole('button', { name: t('bookings.Resend') }).click();
    await expect(page.getByRole('status')).toHaveText(t('bookings.Resent', { email }));
    await expect.poll(tickets).toBe(2);
    // The page's last table is the booking's history, where the resend must appear once.
    await expect(
      page
        .locator('table')
        .last()
        .locator('tbody tr')
        .filter({ hasText: t('audit.RegistrationResend') }),
    ).toHaveCount(1);
    await expectAccessible(page, 'booking');
    await page.screenshot({ path: join(shots, `booking-${lang}.png`), fullPage: true });

    // The booking's departure lists its bookings, as the timetable's link to it does.
    await page.locator('dl a').click();
    await expect(page.getByRole('heading', { name: t('bookings.OfDeparture') })).toBeVisible();
    await expect(page.locator('tbody tr').filter({ hasText: booked.ticketId })).toHaveCount(1);

    await page
      .getByRole('navigation')
      .getByRole('link', { name: t('shell.Reports') })
      .click();
    const day = page.getByLabel(t('reports.Day'), { exact: true });
    await day.fill(slot.date);
    await day.blur();
    // A route can have several departures on a day, so more than one row may match, and the check
    // below takes the first.
    const sheet = page.locator('table').first().locator('tbody tr').filter({ hasText: route.name });
    await expect(sheet.first()).toBeVisible();
    // A canvas holds no text to compare, so the test settles for its being visible and saves its
    // picture below.
    await expect(page.locator('app-occupancy-chart canvas')).toBeVisible();
    // page.request shares the cookies of the page's context, so this call carries the owner's
    // session; the request fixture has a separate cookie store.
    const csv = await page.request.get(`/api/office/reports/day?day=${slot.date}&format=csv`);
    expect(await csv.text()).toContain('time,route,sales,seats,sold,boarded,no-shows');
    await expectAccessible(page, 'reports');
    await page.screenshot({ path: join(shots, `reports-${lang}.png`), fullPage: true });
    // The page scrolls inside Ionic's content, so the chart and the sales below the fold are taken on their own.
    await page.locator('app-occupancy-chart').screenshot({ path: join(shots, `occupancy-${lang}.png`) });
    await page
      .locator('table')
      .last()
      .screenshot({ path: join(shots, `sales-${lang}.png`) });

    await laptop.close();
    expect(consoleErrors).toEqual([]);
  });
}

for (const lang of ['en', 'ar'] as const) {
  test(`an office member moves a paid booking to another departure of its tour, recorded in its history (${lang})`, async ({
    browser,
    server,
    request,
    consoleErrors,
    smtp,
  }) => {
    const t = officeText(lang);
    const clerk = `Karim ${lang}`;
    const email = `moved.${lang}@example.com`;
    const slots: { guid: string }[] = await (await request.get('/api/getSlots?routeCode=pearling-path')).json();
    // Each run has its own pair: 40 to 41 for English and 42 to 43 for Arabic, while the
    // cancellation test below uses 44 to 47. The indexes need a list of at least 48 slots, and a
    // new test on this route should pick others.
    const [from, to] = lang === 'en' ? [slots[40], slots[41]] : [slots[42], slots[43]];
    const { booked, laptop, page } = await openPaidBooking({ browser, server, request, consoleErrors }, lang, clerk, {
      slotId: from.guid,
      name: 'Mona Said',
      phone: '+97333445566',
      email,
    });
    const target = page.getByLabel(t('bookings.MoveTo'));
    const option = target.locator(`option[value="${to.guid}"]`);
    // The option's value is the slot id, so this waits until the list of departures has loaded and
    // offers the target once.
    await expect(option).toHaveCount(1);
    await target.selectOption(to.guid);
    await expectAccessible(page, 'booking move');
    await page.getByRole('button', { name: t('bookings.MoveButton') }).click();
    // The page's wording of the departure isn't known here, so a bar is put in its place and the
    // text is cut there. A text "A {{departure}} B {{seats}}" becomes "A | B 19", and the part
    // before the bar, "A", is what the status must contain.
    await expect(page.getByRole('status')).toContainText(t('bookings.Moved', { departure: '|', seats: '19' }).split('|')[0].trim());
    // The history must name the member who made the move, not just the move itself.
    await expect(
      page
        .locator('table')
        .last()
        .locator('tbody tr')
        .filter({ hasText: t('audit.RegistrationMove') }),
    ).toContainText(clerk);
    // Reservations are listed by the app user the draft was saved under, so this reads the booking
    // as the traveller's app would. The ticket id stays the same while the slot changes, and
    // movedFrom may hold anything except null or undefined.
    const tickets = await (await request.get(`/api/getReservations?appUserId=${encodeURIComponent(booked.createdUser)}`)).json();
    expect(tickets[0]).toMatchObject({ slotId: to.guid, ticketId: booked.ticketId, statusCode: 'confirmed', movedFrom: expect.anything() });
    // Mail may arrive after the page has reported success, so the count is polled. The kind header
    // tells the notice of the move from the ticket mail sent to the same address.
    await expect.poll(() => smtp.mails.filter((m) => JSON.stringify(m.to).includes(email) && m.headers.get('x-notice-kind') === 'moved').length).toBe(1);
    await laptop.close();
    expect(consoleErrors).toEqual([]);
  });
}

for (const lang of ['en', 'ar'] as const) {
  test(`an office member moves a booking onto a seat picked on the plan, then cancels it with its refund (${lang})`, async ({
    browser,
    server,
    request,
    consoleErrors,
    smtp,
  }) => {
    const t = officeText(lang);
    const clerk = `Salman ${lang}`;
    const email = `cancelled.${lang}@example.com`;
    const slots: { guid: string }[] = await (await request.get('/api/getSlots?routeCode=pearling-path')).json();
    const [from, to] = lang === 'en' ? [slots[44], slots[45]] : [slots[46], slots[47]];
    const { booked, laptop, page } = await openPaidBooking({ browser, server, request, consoleErrors }, lang, clerk, {
      slotId: from.guid,
      name: 'Omar Ali',
      phone: '+97333445577',
      email,
    });
    await page.getByLabel(t('bookings.MoveTo')).selectOption(to.guid);
    // With this box checked the member picks the seat on the plan. The booking starts on seat 19,
    // so ending on seat 7 proves that the pick was used.
    await page.getByLabel(t('bookings.SeatsOnPlan')).check();
    await page.getByRole('button', { name: t('bookings.SeatFree', { seat: '7' }), exact: true }).click();
    // The button keeps its name when picked, so the choice shows in aria-pressed alone, and it
    // must be set before the move is sent.
    await expect(page.getByRole('button', { name: t('bookings.SeatFree', { seat: '7' }), exact: true })).toHaveAttribute('aria-pressed', 'true');
    await expectAccessible(page, 'booking move on a picked seat');
    await page.getByRole('button', { name: t('bookings.MoveButton') }).click();
    // Here the part after the bar is compared, the opposite half to the one in the move test. The
    // filter picks the right status element if the page has several.
    await expect(page.getByRole('status').filter({ hasText: t('bookings.Moved', { departure: '|', seats: '7' }).split('|')[1].trim() })).toHaveCount(1);
    // A function rather than a value, because the reservation is read again after the
    // cancellation.
    const tickets = async () => (await request.get(`/api/getReservations?appUserId=${encodeURIComponent(booked.createdUser)}`)).json();
    expect((await tickets())[0]).toMatchObject({ slotId: to.guid, statusCode: 'confirmed' });
    await expect(page.getByRole('cell', { name: '7', exact: true })).toBeVisible();

    await page.getByRole('button', { name: t('bookings.Cancel') }).click();
    const ask = page.getByRole('alertdialog');
    // The dialog writes the amount with the dinar's three decimals, 5.500, while the API below
    // gives the number 5.5.
    await expect(ask).toContainText(t('bookings.CancelAsk', { ticket: booked.ticketId, amount: '5.500' }));
    await expectAccessible(page, 'booking cancel confirmation');
    await ask.getByRole('button', { name: t('bookings.CancelConfirm') }).click();
    await expect(page.locator('.refund')).toContainText(t('bookings.RefundDone'));
    await expect(page.locator('.facts')).toContainText(t('bookings.Cancelled'));
    // Once cancelled, the booking must not offer cancelling a second time.
    await expect(page.getByRole('button', { name: t('bookings.Cancel') })).toHaveCount(0);
    await expectAccessible(page, 'cancelled booking with its refund');
    expect((await tickets())[0]).toMatchObject({ statusCode: 'cancelled', refundAmount: 5.5 });
    const kinds = () => smtp.mails.filter((m) => JSON.stringify(m.to).includes(email)).map((m) => m.headers.get('x-notice-kind'));
    // One mail of each kind is expected from the payment, the move, the cancellation and the
    // refund. They may arrive in any order, so the kinds are sorted to match the alphabetical
    // list; a duplicate present at that moment would make the lists differ.
    await expect.poll(async () => kinds().sort()).toEqual(['cancelled', 'moved', 'refunded', 'ticket']);
    await laptop.close();
    expect(consoleErrors).toEqual([]);
  });
}
