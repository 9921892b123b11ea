/*
 * Books and pays through the API, then opens a browser that knows nothing of the booking and finds
 * it with the code sent by e-mail. The code is read from the mail caught by the worker's SMTP
 * server, and one wrong try comes before the right one. Local storage shows the outcome: the user
 * id stays absent after the wrong code and becomes the booking's own after the right one.
 */
import type { ParsedMail } from 'mailparser';
import { oneSeatDraft } from './booking-steps';
import { expect, test } from './fixtures';
import { chooseLanguage, type Lang, shown, texts, topModal } from './helpers';

/**
 * The recipient field can be one object or a list, and turning it into text covers both. Only the
 * mail's side is lower-cased, so address must be given in lower case.
 */
const to = (mail: ParsedMail, address: string) => JSON.stringify(mail.to).toLowerCase().includes(address);
const kind = (mail: ParsedMail) => mail.headers.get('x-notice-kind');

for (const lang of ['en', 'ar'] as const satisfies Lang[]) {
  test(`a fresh browser finds a paid booking by the code e-mailed to its address, in ${lang}`, async ({ page, request, smtp }) => {
    const t = texts(lang);
    const email = `finder-${lang}@example.com`;
    const slots = await (await request.get('/api/getSlots?routeCode=amwaj-lagoon')).json();
    // Each language has its own slot, so seat 12 is free for both runs.
    const slot = slots[lang === 'en' ? 20 : 21];
    const draft = oneSeatDraft(slot.guid, { name: 'Noor Saleh', phone: '+97333000111', email, seat: 12 });
    const created = await (await request.post('/api/saveDraftRegistration', { data: draft })).json();
    expect(created.message).toBe('created');
    const paid = await request.post(`/pay/${created.regId}/pay?lang=${lang}`, {
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'sec-fetch-site': 'same-origin' },
      data: '',
      maxRedirects: 0,
    });
    expect(paid.status()).toBe(303);
    await expect.poll(() => smtp.mails.filter((m) => to(m, email) && kind(m) === 'ticket').length).toBe(1);

    // A new browser: no user id, so the list is empty until the code finds the booking.
    await chooseLanguage(page, lang);
    await page.goto('/main/reservations');
    const list = page.locator('app-reservations');
    await expect(list.getByText(t('reservation.no-res'), { exact: true })).toBeVisible();
    await list.getByRole('button', { name: t('reservation.find') }).click();
    const search = topModal(page);
    await search.getByLabel(t('find-bookings.email')).fill(email);
    await search.getByRole('button', { name: t('find-bookings.send') }).click();
    await expect.poll(() => smtp.mails.filter((m) => to(m, email) && kind(m) === 'booking_code').length).toBe(1);
    // The code is the six digits that end the subject. The poll above has already seen the mail,
    // so find can't come back empty.
    const code = /(\d{6})$/.exec(smtp.mails.find((m) => to(m, email) && kind(m) === 'booking_code')!.subject!)![1];

    // This code must be wrong, so 000001 is used in the rare case that the real one is 000000.
    await search.getByLabel(t('find-bookings.code')).fill(code === '000000' ? '000001' : '000000');
    await search.getByRole('button', { name: t('find-bookings.find') }).click();
    await expect(search.getByRole('status')).toContainText(lang === 'en' ? 'Tries left: 4' : 'المحاولات المتبقية: 4');
    // A wrong code must not attach this browser to any user.
    expect(await page.evaluate(() => localStorage.getItem('user-id'))).toBeNull();

    await search.getByLabel(t('find-bookings.code')).fill(code);
    await search.getByRole('button', { name: t('find-bookings.find') }).click();
    await expect(search).toBeHidden();
    await expect(shown(list.locator('ion-card')).getByText('Noor Saleh', { exact: true })).toBeVisible();
    // The browser takes over the user id that was created with the booking, which is how the list
    // comes to show it.
    expect(await page.evaluate(() => localStorage.getItem('user-id'))).toBe(created.createdUser);
  });
}
