/*
 * Takes travellers through booking a tour in a real browser, once in English and once in Arabic:
 * language, route and slot, profile, seats, payment page and ticket. The page object does the
 * traveller's steps, while the request fixture reads reservations and seats back from the API, so
 * that the screen and the server are checked against each other. A draft registration is posted on
 * each payment attempt, and its id ties a retry to the first attempt. The tests share the server's
 * slots, so each one asks slotFromTomorrow for a position that no other test here uses.
 */
import type { Page, Request } from '@playwright/test';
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
import { expect, test } from './fixtures';
import { chooseLanguage, expectAccessible, type Lang, shown, texts, topModal } from './helpers';

/** Seats that the sample data has sold on every slot. */
const SOLD_SEAT = '5';

/**
 * Picks a further seat for a companion. The traveller's own seat must already be picked: that
 * first pick is a plain click with no name to enter, and only a later one brings up the name modal
 * handled here. With audit set, the open modal is also checked for accessibility, before it is
 * filled in.
 */
async function namePassenger(page: Page, lang: Lang, id: string, name: string, audit = false): Promise<void> {
  const t = texts(lang);
  await seat(page, id).click();
  const modal = topModal(page);
  // Pins down which modal is on top before typing, since topModal would serve for the profile
  // modal just as well.
  await expect(modal).toHaveClass(/selected-seat-modal-class/);
  if (audit) await expectAccessible(page, `passenger name (${lang})`);
  await modal.getByLabel(t('ss-small.name')).fill(name);
  await modal.getByRole('button', { name: t('ss-small.add') }).click();
  // Returning while the modal still covers the seat map would let the caller's next click land on
  // it.
  await expect(modal).toBeHidden();
}

/**
 * Looks up the button's label in the booking's language, because payOnPage takes the label itself.
 */
async function payInSandbox(page: Page, lang: Lang, button: 'Pay' | 'Cancel'): Promise<void> {
  await payOnPage(page, sandboxButtons[lang][button]);
}

// The document store keeps JSON under Capacitor Preferences' own keys, local storage in a browser.
async function storedDocument(page: Page, key: string): Promise<unknown> {
  // The callback runs inside the browser and can't see this function's variables, so the key is
  // handed over as an argument. A key that was never stored reads as null instead of throwing.
  return page.evaluate((wanted) => JSON.parse(localStorage.getItem(`CapacitorStorage.${wanted}`) ?? 'null'), key);
}

/**
 * One posted draft: what the app sent, and the server's reply as a promise. Keeping them apart
 * lets a test count and inspect requests without waiting for the replies.
 */
interface DraftExchange {
  body: Record<string, unknown>;
  answer: Promise<Record<string, unknown>>;
}

/**
 * Returns a live array that grows as the page posts drafts, in sending order, so drafts[0] is the
 * first payment attempt and drafts[1] the retry. Call it before the first "Pay": the listener
 * doesn't see requests sent earlier.
 */
function draftsOf(page: Page): DraftExchange[] {
  const drafts: DraftExchange[] = [];
  page.on('request', (request: Request) => {
    // The page's other requests pass through this listener too. The address has to end in the
    // endpoint's path, so one with a query string would not be counted.
    if (request.method() !== 'POST' || !request.url().endsWith('/api/saveDraftRegistration')) return;
    // The reply is not awaited here, so the entry is in the array as soon as the request goes out.
    drafts.push({ body: request.postDataJSON(), answer: request.response().then((response) => response!.json()) });
  });
  return drafts;
}

// position is 0 for English and 1 for Arabic and is added to each test's slot number. The four
// tests thus ask for 0 and 1, 2 and 3, 8 and 9, and 4 and 5, and no seat booked by one turns up in
// another.
for (const [position, lang] of (['en', 'ar'] as const).entries()) {
  test.describe(`booking in ${lang}`, () => {
    test.setTimeout(90_000);

    test('a newcomer books two seats through the sandbox and sees the ticket', async ({ page, request, browser, server, consoleErrors }) => {
      const t = texts(lang);
      const route = await firstRoute(request, lang);
      const booking: Booking = {
        lang,
        routeName: route.name,
        slot: await slotFromTomorrow(request, route.code, position),
        name: lang === 'ar' ? 'سارة علي' : 'Sara Ali',
      };
      // Attached before the first navigation, so that the count of one draft below covers the
      // whole visit.
      const drafts = draftsOf(page);
      await chooseLanguage(page, lang);
      await openSeatSelection(page, lang, route.name, booking.slot, true);
      await saveProfile(page, lang, booking.name, 2, true);
      const screen = shown(page.locator('app-seat-selector'));
      await expect(screen.locator('.trip-route')).toHaveText(route.name);
      await expect(screen.locator('.trip-when')).toContainText(booking.slot.name);

      // The first seat picked becomes the traveller's own: it takes the main class and needs no
      // name, as the profile supplies it.
      await seat(page, '1').click();
      await expect(seat(page, '1')).toHaveClass(/seat-selected-main/);
      const pay = page.getByRole('button', { name: t('generic.Pay') });
      // The profile was saved for two seats, so one pick is not enough to pay.
      await expect(pay).toBeDisabled();
      await expectAccessible(page, `seat selection (${lang})`);
      await namePassenger(page, lang, '2', 'Omar Khalid', true);
      // The lookahead is needed because "seat-selected-main" also contains "seat-selected".
      // Without it a companion's seat marked as the traveller's own would pass.
      await expect(seat(page, '2')).toHaveClass(/seat-selected(?!-main)/);
      // texts() gives the raw translation, so the {{seat}} and {{name}} placeholders are filled in
      // by hand here.
      await expect(seat(page, '2')).toHaveAccessibleName(t('ssp.seatOf').replace('{{seat}}', '2').replace('{{name}}', 'Omar Khalid'));
      await expect(seat(page, '1')).toHaveAccessibleName(t('ssp.seatYours').replace('{{seat}}', '1'));

      // Tapping a sold seat must explain itself in an alert and leave the two picks alone, which
      // the amount and passenger list below confirm.
      await seat(page, SOLD_SEAT).click();
      const booked = page.locator('ion-alert');
      await expect(booked).toHaveClass(lang === 'ar' ? /orvel-tour-max-seats-alert-custom-class rtl/ : /orvel-tour-max-seats-alert-custom-class/);
      await expect(booked.getByText(t('ssp.bookedSeat'))).toBeVisible();
      await expect(booked.getByText(t('ssp.seatTaken'))).toBeVisible();
      await expectAccessible(page, `booked-seat alert (${lang})`);
      await booked.getByRole('button', { name: t('generic.ok') }).click();
      await expect(booked).toHaveCount(0);
      // Two seats at 5.50 each make 11.00. The tests that book one seat expect 5.50.
      await expect(shown(page.locator('app-seat-selector')).getByText(t('seat-selector.amount').replace('{{amount}}', '11.00'))).toBeVisible();
      // Given an array, toHaveText wants exactly this many items in this order, so an extra or
      // swapped passenger fails. The backslash is doubled in the first pattern because it is built
      // from a string.
      await expect(screen.locator('.passengers li')).toHaveText([new RegExp(`1\\s*${booking.name}`), /2\s*Omar Khalid/]);
      await expectAccessible(page, `seat selection with its summary (${lang})`);

      await pay.click();
      // The payment page loads in a frame, so its button is awaited first. Otherwise the
      // accessibility check could run on a frame that is still empty.
      await expect(page.frameLocator('iframe.in-app-browser-frame').getByRole('button', { name: sandboxButtons[lang].Pay, exact: true })).toBeVisible();
      await expectAccessible(page, `payment page (${lang})`);
      await payInSandbox(page, lang, 'Pay');
      await expectConfirmation(page, lang, booking, '1, 2', 'BD 11.00');
      await expectAccessible(page, `confirmation (${lang})`);

      // The profile save gave the newcomer a user id before "Pay".
      const userId = await page.evaluate(() => localStorage.getItem('user-id'));
      expect(userId).toBeTruthy();
      expect(drafts).toHaveLength(1);
      // A first attempt has no registration to refer to. The id appears only when a payment is
      // tried again, as the next test shows.
      expect(drafts[0].body).not.toHaveProperty('registrationId');
      expect(drafts[0].body).toMatchObject({ slotId: booking.slot.guid, firstName: booking.name, amountWithVat: 11, isRegistered: true, userId });
      // The traveller's own seat carries the profile name, and the companion's the name typed in
      // the modal.
      expect(drafts[0].body['seats']).toEqual([
        { seatno: 1, fullName: booking.name, cpr_id: '' },
        { seatno: 2, fullName: 'Omar Khalid', cpr_id: '' },
      ]);

      const reservations = await (await request.get(`/api/getReservations?appUserId=${encodeURIComponent(userId!)}&getSeats=true`)).json();
      expect(reservations).toHaveLength(1);
      // Seat numbers are compared as sorted text, so neither their type nor the order of the rows
      // matters.
      expect(reservations[0].orvelTourSeats.map((s: { seatno: unknown }) => String(s.seatno)).sort()).toEqual(['1', '2']);

      const record = (await storedDocument(page, 'orvel-tour-reservation-info')) as Record<string, any>;
      expect(record).toMatchObject({
        ticket_title: 'Orvel Tour',
        tour_route_id: route.code,
        tour_time: booking.slot.name,
        user: { name: booking.name, phone: '+97333112233', email: 'guest@example.com' },
        seats: [
          { seat_id: 1, person_name: booking.name },
          { seat_id: 2, person_name: 'Omar Khalid', person_cpr: '' },
        ],
      });
      // This is the form Date's toString gives for local midnight: weekday, month, day, year, time
      // and offset. The pattern has no end anchor, because a time zone name may follow.
      expect(record['tour_date']).toMatch(/^\w{3} \w{3} \d{2} \d{4} 00:00:00 GMT[+-]\d{4}/);
      // The list must hold this one record and nothing else, so a booking stored twice would fail.
      expect(await storedDocument(page, 'reservations')).toEqual([record]);

      await topModal(page)
        .getByRole('button', { name: t('ss-result.finish') })
        .click();
      await expect(page).toHaveURL(/\/main\/reservations$/);

      // A new visitor of the same slot finds both seats booked.
      const visitor = await browser.newContext({ baseURL: server.baseURL, locale: 'en-US', timezoneId: 'Asia/Bahrain' });
      const other = await visitor.newPage();
      await chooseLanguage(other, lang);
      await openSeatSelection(other, lang, route.name, booking.slot);
      const profileModal = topModal(other);
      await expect(profileModal).toHaveClass(/profile-modal-class/);
      // The profile modal opens over the seat map for someone without a profile. Dismissing it
      // leaves the map readable without saving anything.
      await other.keyboard.press('Escape');
      await expect(profileModal).toBeHidden();
      for (const id of ['1', '2', SOLD_SEAT]) await expect(seat(other, id)).toHaveClass(/seat-booked/);
      // A free seat serves as the counter-check: a map that showed every seat as booked would pass
      // the loop above.
      await expect(seat(other, '3')).toHaveClass(/seat-available/);
      await visitor.close();
      expect(consoleErrors).toEqual([]);
    });

    test('a cancelled payment says so, then paying again keeps the registration', async ({ page, request }) => {
      const t = texts(lang);
      const route = await firstRoute(request, lang);
      const booking: Booking = { lang, routeName: route.name, slot: await slotFromTomorrow(request, route.code, 2 + position), name: 'Huda Saleh' };
      const drafts = draftsOf(page);
      await chooseLanguage(page, lang);
      await openSeatSelection(page, lang, route.name, booking.slot);
      await saveProfile(page, lang, booking.name, 1);
      // The profile asks for one seat, so this single pick is enough to pay.
      await seat(page, '3').click();

      const pay = page.getByRole('button', { name: t('generic.Pay') });
      await pay.click();
      await payInSandbox(page, lang, 'Cancel');
      const cancelled = page.locator('ion-alert');
      await expect(cancelled).toHaveClass(
        lang === 'ar' ? /orvel-tour-cancelled-payment-alert-custom-class rtl/ : /orvel-tour-cancelled-payment-alert-custom-class/,
      );
      await expect(cancelled.getByText(t('seat-selector.pmt-cancelled'))).toBeVisible();
      await expect(page.getByText(t('seat-selector.pmt-failed'))).toBeVisible();
      await expectAccessible(page, `payment-cancelled alert (${lang})`);
      await cancelled.getByRole('button', { name: t('generic.ok') }).click();
      await expect(cancelled).toHaveCount(0);

      // Nothing is picked again: the seat has to outlive the cancelled payment.
      await pay.click();
      await payInSandbox(page, lang, 'Pay');
      await expectConfirmation(page, lang, booking, '3', 'BD 5.50');

      expect(drafts).toHaveLength(2);
      expect(drafts[0].body).not.toHaveProperty('registrationId');
      const first = await drafts[0].answer;
      expect(first['message']).toBe('created');
      // The retry must send the id the server gave the first time, and the server must answer with
      // that same id. That is why one reservation, not two, is expected below.
      expect(drafts[1].body['registrationId']).toBe(first['regId']);
      expect((await drafts[1].answer)['regId']).toBe(first['regId']);
      const userId = await page.evaluate(() => localStorage.getItem('user-id'));
      const reservations = await (await request.get(`/api/getReservations?appUserId=${encodeURIComponent(userId!)}&getSeats=true`)).json();
      expect(reservations).toHaveLength(1);
      expect(reservations[0].orvelTourSeats.map((s: { seatno: unknown }) => String(s.seatno))).toEqual(['3']);
    });

    test('after a declined payment, back on the same time, the held seats come back as the picks', async ({ page, request }) => {
      const t = texts(lang);
      const route = await firstRoute(request, lang);
      const slot = await slotFromTomorrow(request, route.code, 8 + position);
      const drafts = draftsOf(page);
      await chooseLanguage(page, lang);
      await openSeatSelection(page, lang, route.name, slot);
      await saveProfile(page, lang, 'Reem Ahmed', 2);
      await seat(page, '3').click();
      await namePassenger(page, lang, '4', 'Zain Ahmed');
      await shown(page.getByRole('button', { name: t('generic.Pay') })).click();
      // Calls payOnPage directly, since payInSandbox accepts only "Pay" and "Cancel".
      await payOnPage(page, sandboxButtons[lang].Decline);
      const declined = page.locator('ion-alert');
      await expect(declined.getByText(t('seat-selector.pmt-cancelled'))).toBeVisible();
      await declined.getByRole('button', { name: t('generic.ok') }).click();

      await shown(page.locator('app-seat-selector ion-back-button')).click();
      const selector = shown(page.locator('app-tour-route-selector'));
      await selector.getByRole('button', { name: slot.name, exact: true }).first().click();
      await page
        .locator('ion-alert')
        .getByRole('button', { name: t('generic.iAgree') })
        .click();
      const profile = topModal(page);
      await expect(profile).toHaveClass(/profile-modal-class/);
      // The profile modal opens again on the way back to the same slot. It is dismissed, not
      // saved, so the picks checked next can't come from a new save.
      await page.keyboard.press('Escape');
      await expect(profile).toBeHidden();

      // No seat has been clicked since the return, so both picks, their roles and the companion's
      // name must come from the held registration.
      await expect(seat(page, '3')).toHaveClass(/seat-selected-main/);
      await expect(seat(page, '4')).toHaveClass(/seat-selected(?!-main)/);
      const screen = shown(page.locator('app-seat-selector'));
      await expect(screen.locator('.passengers')).toContainText('Zain Ahmed');
      await expect(screen.locator('.hold')).toContainText(t('seat-selector.held-for'));
      await shown(page.getByRole('button', { name: t('generic.Pay') })).click();
      // Once the payment frame shows, the second draft has been sent, so the count below doesn't
      // run ahead of it.
      await expect(page.locator('iframe.in-app-browser-frame')).toBeVisible();
      expect(drafts).toHaveLength(2);
      expect((await drafts[1].answer)['regId']).toBe((await drafts[0].answer)['regId']);
    });

    test('two visitors taking the same seat: the first holds it, the second is refused', async ({ page, request, browser, server }) => {
      const t = texts(lang);
      const route = await firstRoute(request, lang);
      const slot = await slotFromTomorrow(request, route.code, 4 + position);
      const first: Booking = { lang, routeName: route.name, slot, name: 'Ali Hasan' };
      // A separate browser context has its own local storage, and so its own user id. A second
      // page in the first context would be the same visitor.
      const visitor = await browser.newContext({ baseURL: server.baseURL, locale: 'en-US', timezoneId: 'Asia/Bahrain', viewport: { width: 390, height: 844 } });
      const second = await visitor.newPage();
      // Both visitors pick seat 4 before either pays. Had the second opened the map after the
      // first went to pay, the seat would already be shown as booked and there would be no
      // conflict to test.
      for (const [who, name] of [
        [page, first.name],
        [second, 'Noor Jaber'],
      ] as const) {
        await chooseLanguage(who, lang);
        await openSeatSelection(who, lang, route.name, slot);
        await saveProfile(who, lang, name, 1);
        await seat(who, '4').click();
        await expect(seat(who, '4')).toHaveClass(/seat-selected-main/);
      }

      await page.getByRole('button', { name: t('generic.Pay') }).click();
      // The payment page is the sign that the first visitor's draft was accepted and holds the
      // seat. Without this wait the second click could win the race.
      await expect(page.frameLocator('iframe.in-app-browser-frame').getByRole('button', { name: sandboxButtons[lang].Pay, exact: true })).toBeVisible();

      // The second is told why, in their language; the map reloads, and the seat is theirs to choose again.
      const secondPay = shown(second.getByRole('button', { name: t('generic.Pay') }));
      await secondPay.click();
      const refused = second.locator('ion-alert');
      await expect(refused.getByText(t('generic.Error'))).toBeVisible();
      await expect(refused.getByText(t('seat-selector.refused-seats-taken'))).toBeVisible();
      // A refused draft must not lead on to a payment page.
      await expect(second.locator('.in-app-browser')).toHaveCount(0);
      await refused.getByRole('button', { name: t('generic.ok') }).click();
      await expect(seat(second, '4')).toHaveClass(/seat-booked/);
      const passengers = shown(second.locator('app-seat-selector .passengers'));
      // The passenger stays on the list, marked as having lost the seat, and "Pay" stays off until
      // another seat is picked for them.
      await expect(passengers).toContainText('Noor Jaber');
      await expect(passengers).toContainText(t('seat-selector.seat-lost'));
      await expect(secondPay).toBeDisabled();
      await seat(second, '7').click();
      await expect(seat(second, '7')).toHaveClass(/seat-selected-main/);
      await expect(passengers).not.toContainText(t('seat-selector.seat-lost'));
      await expect(secondPay).toBeEnabled();

      // The first visitor pays only now, which shows that the refused attempt did not disturb the
      // hold.
      await payInSandbox(page, lang, 'Pay');
      await expectConfirmation(page, lang, first, '4', 'BD 5.50');
      const seats: { id: unknown; status: number }[] = await (await request.get(`/api/availableSeats?slotId=${encodeURIComponent(slot.guid)}`)).json();
      expect(seats.find((entry) => String(entry.id) === '4')?.status).toBe(2);
      const secondUser = await second.evaluate(() => localStorage.getItem('user-id'));
      const theirs = await (await request.get(`/api/getReservations?appUserId=${encodeURIComponent(secondUser!)}&getSeats=true`)).json();
      // The second visitor has a user id from saving the profile, yet the refusal must leave no
      // reservation under it.
      expect(theirs).toEqual([]);
      await visitor.close();
    });
  });
}
