/*
 * Plays one whole ticket purchase in the browser, once in English and once in Arabic: an empty
 * reservations tab, a booking paid in the sandbox, the new ticket with its QR code, and the same
 * ticket without a network. Each run asks the server for a slot and its free seats, taps through
 * the booking with them, then reads the reservation back from the server and compares the screens
 * with that answer. The steps build on one another: the card, the QR modal and the offline notice
 * all show the ticket booked at the start of the run.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { sandboxButtons, seat, showMonthOf } from './booking-steps';
import { expect, test } from './fixtures';
import { chooseLanguage, expectAccessible, type Lang, shown, texts, topModal } from './helpers';

interface SlotEntry {
  date: string;
  guid: string;
  name: string;
}

interface ServerReservation {
  ticketTitle: string;
  firstName: string;
  tripDate: string;
  tripTime: string;
  statusStr: string;
  orvelTourSeats: { seatno: number | string }[];
  createdOnStr: string;
  ticketId: string;
  qr_code: string | null;
}

/**
 * The status is asserted before the body is parsed, so a refused request fails here and not as a
 * missing field further on. T is the caller's claim about the body; nothing checks it at run time.
 */
async function json<T>(request: APIRequestContext, path: string): Promise<T> {
  const answer = await request.get(path);
  expect(answer.ok()).toBe(true);
  return answer.json();
}

// Two days ahead, a slot of its own per language: other files book tomorrow's slots on the same server.
async function freeSlot(request: APIRequestContext, lang: Lang) {
  const info = await json<{ routes: { code: string; name: string }[] }>(request, `/api/getOrvelPageInfo?lang=${lang}`);
  const route = info.routes[info.routes.length - 1];
  const slots = await json<SlotEntry[]>(request, `/api/getSlots?routeCode=${encodeURIComponent(route.code)}`);
  // A Set keeps the order in which values first appear, so days[2] is the third distinct date in
  // the server's answer.
  const days = [...new Set(slots.map((slot) => slot.date))];
  // English takes the fourth slot of that day and Arabic the third, so the two runs do not use up
  // each other's seats. If the day has too few slots, slot is undefined and reading its guid in
  // the next line throws.
  const slot = slots.filter((entry) => entry.date === days[2])[lang === 'en' ? 3 : 2];
  const seats = await json<{ id: number | string; status: number }[]>(request, `/api/availableSeats?slotId=${encodeURIComponent(slot.guid)}`);
  // Up to two seats with status 1 are handed on. Ids become strings because the answer may carry
  // numbers, while the seat taps and the later comparison work with strings.
  return {
    route,
    slot,
    seats: seats
      .filter((seat) => seat.status === 1)
      .slice(0, 2)
      .map((seat) => String(seat.id)),
  };
}

/** From the home tab through slot, profile, seats and the payment sandbox to the confirmation ticket. */
async function bookInSandbox(page: Page, lang: Lang, routeName: string, slot: SlotEntry, seats: string[], name: string): Promise<void> {
  const t = texts(lang);
  await shown(page.getByText(routeName, { exact: true })).click();
  await topModal(page)
    .getByRole('button', { name: t('dt.select') })
    .click();

  const selector = shown(page.locator('app-tour-route-selector'));
  // "2030-03-10" becomes 2030, 3 and 10: Number drops the leading zeros, so the attribute selector
  // below asks for data-month="3", not "03".
  const [year, month, day] = slot.date.split('-').map(Number);
  // A calendar tapped while the page still slides in scrolls its month strip and loses the tap.
  await expect(page.locator('app-orvel-tour')).toHaveClass(/ion-page-hidden/);
  await expect(selector.locator('ion-datetime.datetime-ready')).toBeVisible();
  // The calendar's day buttons carry their date; their labels follow the locale.
  const dayButton = selector.locator(`ion-datetime button[data-year="${year}"][data-month="${month}"][data-day="${day}"]`);
  await showMonthOf(selector.locator('ion-datetime'), dayButton);
  await expect(dayButton).toBeEnabled();
  await dayButton.click();
  // The tap must have taken effect before a time is chosen, or the time button could still belong
  // to another day.
  await expect(dayButton).toHaveClass(/calendar-day-active/);
  await selector.getByRole('button', { name: slot.name, exact: true }).first().click();
  await page
    .locator('ion-alert')
    .getByRole('button', { name: t('generic.iAgree') })
    .click();

  const profile = topModal(page);
  // This check retries until the profile modal is the one on top, so the fields below are not
  // looked up too early.
  await expect(profile).toHaveClass(/profile-modal-class/);
  await profile.getByLabel(t('profile.name')).fill(name);
  await profile.getByLabel(t('profile.phone')).fill('+97333445566');
  await profile.getByLabel(t('profile.email')).fill('ticket@example.com');
  // The count includes the person booking: for two seats it is 2, and one more passenger is named
  // on the seat plan.
  await profile.locator('#no-of-seats input').fill(String(seats.length));
  await profile.getByRole('button', { name: t('profile.save_ch') }).click();
  await expect(profile).toBeHidden();

  await seat(page, seats[0]).click();
  // The first seat was tapped without a form to fill in; each further one opens a passenger form.
  // entries() counts from 0 over the slice, so the second seat has index 0 and gets the name
  // "Passenger 2".
  for (const [index, id] of seats.slice(1).entries()) {
    await seat(page, id).click();
    const passenger = topModal(page);
    await passenger.getByLabel(t('ss-small.name')).fill(`Passenger ${index + 2}`);
    await passenger.getByRole('button', { name: t('ss-small.add') }).click();
    // The next tap, on a seat or on Pay, has to wait until the form no longer covers the plan.
    await expect(passenger).toBeHidden();
  }
  await shown(page.getByRole('button', { name: t('generic.Pay') })).click();
  // The payment page runs in an iframe, which page locators do not look into, so it is reached
  // through frameLocator.
  await page.frameLocator('iframe.in-app-browser-frame').getByRole('button', { name: sandboxButtons[lang].Pay, exact: true }).click();
  await expect(topModal(page)).toHaveClass(/orvel-tour-success-payment-modal-class/);
}

/**
 * Reads the code from a screenshot, so the test judges the picture as it is drawn on the screen.
 * pngjs delivers RGBA bytes, the layout jsQR expects along with width and height. When jsQR finds
 * no code the result is undefined, not an error, which lets expect.poll try again while the canvas
 * is still being painted.
 */
async function decodeQr(canvas: Locator): Promise<string | undefined> {
  const png = PNG.sync.read(await canvas.screenshot());
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
}

for (const lang of ['en', 'ar'] as const) {
  test(`a newcomer sees no tickets, books, and after Finish finds the new ticket and its QR code, in ${lang}`, async ({ page, request, consoleErrors }) => {
    test.setTimeout(90_000);
    const t = texts(lang);
    const { route, slot, seats } = await freeSlot(request, lang);
    const name = lang === 'en' ? 'Mariam Haddad' : 'مريم حداد';

    await chooseLanguage(page, lang);
    await page.goto('/main/reservations');
    const list = page.locator('app-reservations');
    await expect(list.getByText(t('reservation.title'), { exact: true })).toBeVisible();
    await expect(list.getByText(t('reservation.no-res'), { exact: true })).toBeVisible();
    await expect(list.locator('ion-toolbar')).toHaveCSS('text-align', lang === 'ar' ? 'right' : 'left');
    await expectAccessible(page, `reservations, none yet (${lang})`);

    await page.getByRole('tab', { name: t('generic.tabHome') }).click();
    await bookInSandbox(page, lang, route.name, slot, seats, name);
    await topModal(page)
      .getByRole('button', { name: t('ss-result.finish') })
      .click();

    await expect(page).toHaveURL(/\/main\/reservations$/);
    // The app keeps its user id in localStorage; with it the test can ask the server for the
    // reservations of this very user.
    const userId = await page.evaluate(() => localStorage.getItem('user-id'));
    expect(userId).toBeTruthy();
    const [issued] = await json<ServerReservation[]>(request, `/api/getReservations?appUserId=${encodeURIComponent(userId!)}&getSeats=true`);
    // Both sides are compared as sorted strings, because neither the type nor the order of the
    // server's seat numbers is fixed. The copy keeps sort from reordering seats itself.
    expect(issued.orvelTourSeats.map((seat) => String(seat.seatno)).sort()).toEqual([...seats].sort());

    const card = list.locator('ion-card');
    await expect(card).toHaveCount(1);
    await expect(list.getByText(t('reservation.no-res'))).toHaveCount(0);
    await expect(card.getByText(issued.ticketTitle, { exact: true })).toBeVisible();
    await expect(card.getByText(name, { exact: true })).toBeVisible();
    await expect(card.getByText(issued.tripDate, { exact: true })).toBeVisible();
    await expect(card.getByText(`${slot.name} [Bahrain Time]`, { exact: true })).toBeVisible();
    await expect(card.getByText(`${seats.length}\u00a0seats`, { exact: true })).toBeVisible();
    // Here the server's own seat order counts: the card has to list the numbers in the order of
    // the answer.
    await expect(card.getByText(issued.orvelTourSeats.map((seat) => seat.seatno).join(', '), { exact: true })).toBeVisible();
    // The card words the state in the app's language; the server's English text stays for phones that know no state code.
    await expect(card.getByText(t('ticket.status-confirmed'), { exact: true })).toBeVisible();
    for (const label of ['TRIP DATE', 'TICKET STATUS', 'BOARDING PASS', 'no. of seats']) {
      await expect(card.getByText(label, { exact: true })).toBeVisible();
    }
    await expect(card).toContainText(`purchased on ${issued.createdOnStr} Bahrain Time`);
    await expectAccessible(page, `reservations (${lang})`);

    await card.click();
    const ticket = topModal(page);
    await expect(ticket).toHaveClass(/qrcode-modal-class/);
    await expect(ticket.getByText(`${t('ss-result.reg-id')}`, { exact: true })).toBeVisible();
    await expect(ticket).toContainText(issued.ticketId);
    // The modal can be visible before its code is painted, so decoding is repeated until it yields
    // the server's value. A null qr_code could not pass, since decodeQr gives a string or
    // undefined.
    await expect.poll(() => decodeQr(ticket.locator('qrcode canvas'))).toBe(issued.qr_code);
    await expect(ticket.locator('qrcode canvas')).toHaveJSProperty('width', 220);
    await expectAccessible(page, `ticket QR (${lang})`);

    await ticket.getByRole('button', { name: t('generic.close') }).click();
    await expect(ticket).toBeHidden();
    await expect(card).toBeVisible();

    // Finish ended the booking: the home tab is back at its root, with no seat screen left to pay from.
    await page.getByRole('tab', { name: t('generic.tabHome') }).click();
    await expect(page).toHaveURL(/\/main\/home$/);
    await expect(shown(page.locator('app-orvel-tour'))).toBeVisible();
    await expect(page.locator('app-seat-selector, app-tour-route-selector')).toHaveCount(0);

    // At the pier without a signal: the notice offers the tickets this device kept from the list.
    const failedOffline: string[] = [];
    // Registered before the network goes away, so that no failed request is missed. Only the path
    // is kept, which is what the filter below compares.
    page.on('requestfailed', (failed) => failedOffline.push(new URL(failed.url()).pathname));
    await page.context().setOffline(true);
    const notice = shown(page.locator('app-no-internet'));
    await notice.getByRole('button', { name: t('reservation.my-tickets') }).click();
    const kept = notice.locator('.ticket');
    await expect(kept).toHaveCount(1);
    await expect(notice.getByText(t('reservation.saved-at'))).toBeVisible();
    await expectAccessible(page, `tickets kept for the offline notice (${lang})`);
    await expect(kept).toContainText(issued.ticketId);
    // With the network off, this code has to be drawn from what the device stored earlier.
    await expect.poll(() => decodeQr(kept.locator('qrcode canvas'))).toBe(issued.qr_code);
    await page.context().setOffline(false);
    await expect(page).toHaveURL(/\/main\/home$/);
    // Nothing of the app was fetched offline; Chromium asks for the page's icon again on its own.
    expect(failedOffline.filter((path) => path !== '/assets/images/icon.svg')).toEqual([]);
    // Errors about the lost connection are dropped only if a request really failed offline; any
    // other console error still fails the test.
    expect(consoleErrors.filter((error) => !(failedOffline.length > 0 && error.includes('ERR_INTERNET_DISCONNECTED')))).toEqual([]);
  });
}
