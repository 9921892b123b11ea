/*
 * One booking per language is followed from the seat map through the provider's payment page to
 * the ticket. The test then compares what each side holds: the provider's charge, the reservation,
 * the mail with its QR code and invoice, and the crew's ticket check. The QR code is decoded from
 * the mailed picture itself, so the check covers what a traveller would actually present.
 */
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { type Booking, expectConfirmation, firstRoute, openSeatSelection, payOnPage, saveProfile, seat, slotFromTomorrow } from './booking-steps';
import { expect, test } from './fixtures';
import { chooseLanguage, texts } from './helpers';

// The token given to the server here must equal the bearer token sent to checkTicket at the end.
test.use({ provider: 'tap', serverEnv: { OPERATOR_TOKEN: 'e2e-crew-token' } });

for (const [position, lang] of (['en', 'ar'] as const).entries()) {
  test(`a booking in ${lang} paid on Tap's page ends as one valid ticket, e-mailed once with its QR code and tax invoice`, async ({
    page,
    request,
    server,
    smtp,
    consoleErrors,
  }) => {
    test.setTimeout(90_000);
    const tap = server.tap!;
    const route = await firstRoute(request, lang);
    const booking: Booking = { lang, routeName: route.name, slot: await slotFromTomorrow(request, route.code, 6 + position), name: 'Maryam Yousif' };
    const frameAddresses: string[] = [];
    // The payment runs in an iframe, so the main frame's address doesn't show it. Recording starts
    // before the booking so that neither the provider's page nor the return address is missed.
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

    // Charges are narrowed to this booking by the slot's name in their description. Exactly one
    // may remain, so a double charge fails.
    const charges = [...tap.charges.values()].filter((c) => c.description.includes(booking.slot.name));
    expect(charges.map((c) => [c.status, c.amount, c.currency])).toEqual([['CAPTURED', 5.5, 'BHD']]);
    expect(tap.refunds).toEqual([]);
    const back = frameAddresses.find((address) => address.includes('/Paid/'));
    expect(back).toMatch(new RegExp(`/pay/[\\w-]+/Paid/\\?lang=${lang}$`));
    expect(frameAddresses.some((address) => address.startsWith(tap.origin))).toBe(true);

    const userId = await page.evaluate(() => localStorage.getItem('user-id'));
    const [reservation] = await (await request.get(`/api/getReservations?appUserId=${encodeURIComponent(userId!)}`)).json();

    // The e-mail: once, in the booking's language, its inline QR code the ticket itself, its invoice on a page.
    const mails = () => smtp.mails.filter((m) => m.subject?.endsWith(reservation.ticketId));
    await expect.poll(() => mails().length).toBe(1);
    const [mail] = mails();
    expect(String(mail.html)).toContain(`dir="${lang === 'ar' ? 'rtl' : 'ltr'}"`);
    // The PNG is decoded to raw pixels, which jsQR needs together with the width and height. An
    // unreadable code gives undefined and fails the comparison.
    const picture = PNG.sync.read(mail.attachments.find((a) => a.contentType === 'image/png')!.content);
    const mailedQr = jsQR(new Uint8ClampedArray(picture.data), picture.width, picture.height)?.data;
    expect(mailedQr).toBe(reservation.qr_code);
    // Just the link's path is kept, so the request goes to the base URL of the test's server.
    const invoice = await request.get(new URL(/(https?:\/\/\S+\/invoice\/\S+)/.exec(mail.text!)![1]).pathname);
    const invoicePage = await invoice.text();
    // The total of 5.500 includes the tax: 5.000 plus 10 % is 5.500, of which 0.500 is tax.
    for (const text of ['Tax Invoice', 'فاتورة ضريبية', 'INV-', 'Maryam Yousif', 'BHD 5.500', 'BHD 0.500', '10 %']) expect(invoicePage).toContain(text);

    const check = await request.post('/api/ops/checkTicket', { headers: { authorization: 'Bearer e2e-crew-token' }, data: { qr: mailedQr } });
    expect(await check.json()).toMatchObject({ valid: true, status: 'paid', seats: [9] });
    expect(consoleErrors).toEqual([]);
  });
}
