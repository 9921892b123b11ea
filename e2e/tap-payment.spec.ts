/*
 * Pays for a seat on the Tap provider's page and follows the result through each side that records
 * it: the confirmation, the provider's charges, the addresses the payment frame visited, and the
 * crew's ticket check. The server runs with an operator token of the test's own, which the last
 * request needs.
 */
import { type Booking, expectConfirmation, firstRoute, openSeatSelection, payOnPage, saveProfile, seat, slotFromTomorrow } from './booking-steps';
import { expect, test } from './fixtures';
import { chooseLanguage, texts } from './helpers';

test.use({ provider: 'tap', serverEnv: { OPERATOR_TOKEN: 'e2e-crew-token' } });

for (const [position, lang] of (['en', 'ar'] as const).entries()) {
  test(`a booking in ${lang} paid on Tap's page ends as one valid ticket`, async ({ page, request, server, consoleErrors }) => {
    test.setTimeout(90_000);
    const tap = server.tap!;
    const route = await firstRoute(request, lang);
    // English takes slot index 6 and Arabic 7, so the two runs, which may overlap, do not compete
    // for seat 9.
    const booking: Booking = { lang, routeName: route.name, slot: await slotFromTomorrow(request, route.code, 6 + position), name: 'Maryam Yousif' };
    const frameAddresses: string[] = [];
    // Registered before Pay is pressed, so the frame's whole way to the provider and back is
    // recorded.
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame()) frameAddresses.push(frame.url());
    });
    await chooseLanguage(page, lang);
    await openSeatSelection(page, lang, route.name, booking.slot);
    await saveProfile(page, lang, booking.name, 1);
    await seat(page, '9').click();
    await page.getByRole('button', { name: texts(lang)('generic.Pay') }).click();

    // The in-app browser shows the provider's own page, on its own origin.
    await expect(page.frameLocator('iframe.in-app-browser-frame').getByText('BHD 5.500')).toBeVisible();
    await payOnPage(page, 'Pay');
    await expectConfirmation(page, lang, booking, '9', 'BD 5.50');

    const charges = [...tap.charges.values()].filter((c) => c.description.includes(booking.slot.name));
    // Exactly one captured charge for this slot: a second attempt or an uncaptured one would also
    // show up in the list.
    expect(charges.map((c) => [c.status, c.amount, c.currency])).toEqual([['CAPTURED', 5.5, 'BHD']]);
    expect(tap.refunds).toEqual([]);
    const back = frameAddresses.find((address) => address.includes('/Paid/'));
    expect(back).toMatch(new RegExp(`/pay/[\\w-]+/Paid/\\?lang=${lang}$`));
    expect(frameAddresses.some((address) => address.startsWith(tap.origin))).toBe(true);

    const userId = await page.evaluate(() => localStorage.getItem('user-id'));
    // The reservation is found by the user id this browser stored, and its QR text is what the
    // crew's check receives.
    const [reservation] = await (await request.get(`/api/getReservations?appUserId=${encodeURIComponent(userId!)}`)).json();
    const check = await request.post('/api/ops/checkTicket', { headers: { authorization: 'Bearer e2e-crew-token' }, data: { qr: reservation.qr_code } });
    expect(await check.json()).toMatchObject({ valid: true, status: 'paid', seats: [9] });
    expect(consoleErrors).toEqual([]);
  });
}
