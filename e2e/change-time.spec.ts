/*
 * Pays for a one-seat booking through the API, then moves it to another departure in the browser
 * and checks the result on the server. The page is tied to the booking by putting the id of the
 * user created with it into local storage. Seat status and reservation are read once while the new
 * seat is only held and again after confirming, which shows what each of the two steps changes.
 * The English and Arabic runs may share one server, so they use different departures and seats.
 */
import { expect, test } from './fixtures';
import { seat, oneSeatDraft } from './booking-steps';
import { chooseLanguage, type Lang, shown, texts, topModal } from './helpers';

for (const [position, lang] of (['en', 'ar'] as const satisfies Lang[]).entries()) {
  test(`a traveller moves a paid booking to another time of its tour on seats held while confirming, in ${lang}`, async ({ page, request, smtp }) => {
    const t = texts(lang);
    const email = `mover-${lang}@example.com`;
    const slots = await (await request.get('/api/getSlots?routeCode=manama-bay')).json();
    // Counted from the end of the list: with 10 slots, English starts from index 9 and Arabic from
    // 8, so seat 15 is free for both.
    const from = slots[slots.length - 1 - position];
    // Both runs move to the first departure offered, so each needs its own seat there: 27 and 28.
    const newSeat = 27 + position;
    const draft = oneSeatDraft(from.guid, { name: 'Salma Yousif', phone: '+97333000333', email, seat: 15 });
    const created = await (await request.post('/api/saveDraftRegistration', { data: draft })).json();
    // Without maxRedirects: 0 the request would follow the redirect and report the status of the
    // page behind it instead of the 303.
    const paid = await request.post(`/pay/${created.regId}/pay?lang=${lang}`, {
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'sec-fetch-site': 'same-origin' },
      data: '',
      maxRedirects: 0,
    });
    expect(paid.status()).toBe(303);

    await chooseLanguage(page, lang);
    // An init script runs before the page's own scripts, so it has to be added before goto for the
    // app to find the user id at start-up.
    await page.addInitScript((userId) => localStorage.setItem('user-id', userId), created.createdUser);
    await page.goto('/main/reservations');
    const list = page.locator('app-reservations');
    await shown(list.locator('ion-card')).getByText('Salma Yousif', { exact: true }).click();
    await topModal(page)
      .getByRole('button', { name: t('ticket.change') })
      .click();
    const change = topModal(page).locator('app-change-time');
    await expect(change.getByText(t('change-time.pick-time'))).toBeVisible();
    // The first time offered: the soonest departure of the tour still on sale.
    const target = slots.find((s: { guid: string }) => s.guid !== from.guid);
    // This clicks by position while the checks below use target's guid, so the first button must
    // stand for the first slot that is not the booked one.
    await change.locator('section.day').first().getByRole('button').first().click();
    await seat(page, String(newSeat)).click();
    await change.getByRole('button', { name: t('change-time.hold') }).click();
    await expect(change.getByRole('timer')).toBeVisible();
    // Holding takes the new seat (status 2) but leaves the reservation on its old departure until
    // the move is confirmed.
    const held = await (await request.get(`/api/availableSeats?slotId=${encodeURIComponent(target.guid)}`)).json();
    expect(held.find((s: { id: number }) => s.id === newSeat)).toEqual({ id: newSeat, status: 2 });
    const before = await (await request.get(`/api/getReservations?appUserId=${encodeURIComponent(created.createdUser)}&getSeats=true`)).json();
    expect(before[0].slotId).toBe(from.guid);

    await change.getByRole('button', { name: t('change-time.confirm') }).click();
    await expect(change.getByRole('status')).toHaveText(t('change-time.moved'));
    await change.getByRole('button', { name: t('generic.close') }).click();
    // Only the words before the day are compared, so the test needn't format the date as the app
    // does.
    const movedText = t('ticket.status-moved').split('{{day}}')[0];
    await expect(shown(list.locator('ion-card')).getByText(movedText)).toBeVisible();

    const after = await (await request.get(`/api/getReservations?appUserId=${encodeURIComponent(created.createdUser)}&getSeats=true`)).json();
    // One reservation with the same ticketId means the booking itself moved and no second one was
    // made.
    expect(after).toHaveLength(1);
    expect(after[0]).toMatchObject({ slotId: target.guid, ticketId: created.ticketId, orvelTourSeats: [{ seatno: newSeat }] });
    const old = await (await request.get(`/api/availableSeats?slotId=${encodeURIComponent(from.guid)}`)).json();
    expect(old.find((s: { id: number }) => s.id === 15)).toEqual({ id: 15, status: 1 });
    await expect.poll(() => smtp.mails.filter((m) => JSON.stringify(m.to).includes(email) && m.headers.get('x-notice-kind') === 'moved').length).toBe(1);
  });
}
