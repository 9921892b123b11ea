import { oneSeatDraft } from './booking-steps';
import { expect, test } from './fixtures';
import { chooseLanguage, type Lang, shown, texts, topModal } from './helpers';

// The ticket check below sends this same token, so the two must change together.
test.use({ provider: 'tap', serverEnv: { OPERATOR_TOKEN: 'e2e-cancel-token' } });

for (const [position, lang] of (['en', 'ar'] as const satisfies Lang[]).entries()) {
  test(`a traveller cancels a booking paid on Tap from its ticket: one refund, and the ticket no longer boards, in ${lang}`, async ({
    page,
    request,
    server,
    smtp,
  }) => {
    const t = texts(lang);
    const tap = server.tap!;
    const slots = await (await request.get('/api/getSlots?routeCode=pearling-path')).json();
    const slot = slots[30 + position];
    const email = `cancel-${lang}@example.com`;
    const draft = oneSeatDraft(slot.guid, { name: 'Huda Karim', phone: '+97333000222', email, seat: 14 });
    const created = await (await request.post('/api/saveDraftRegistration', { data: draft })).json();
    // With redirects off, the response keeps its location header, whose last path segment is the
    // charge id.
    const charge = (await request.get(`/pay/${created.regId}?lang=${lang}`, { maxRedirects: 0 })).headers().location.split('/').pop()!;
    const back = new URL(await tap.finish(charge, 'CAPTURED'));
    await request.get(back.pathname + back.search, { maxRedirects: 0 });

    await chooseLanguage(page, lang);
    // Runs before the app's own scripts, so the app starts as the user who made the draft.
    await page.addInitScript((userId) => localStorage.setItem('user-id', userId), created.createdUser);
    await page.goto('/main/reservations');
    const list = page.locator('app-reservations');
    await shown(list.locator('ion-card')).getByText('Huda Karim', { exact: true }).click();
    await topModal(page)
      .getByRole('button', { name: t('ticket.cancel') })
      .click();
    const question = page.locator('ion-alert');
    await expect(question).toContainText(lang === 'en' ? 'BD 5.500 will be refunded' : 'سيُعاد مبلغ 5.500 د.ب');
    await question.getByRole('button', { name: t('ticket.cancel-confirm') }).click();

    await expect(shown(list.locator('ion-card')).getByText(t('ticket.cancelled').replace('{{amount}}', '5.500'))).toBeVisible();
    expect(tap.refunds.map((r) => [r.charge_id, r.amount])).toEqual([[charge, 5.5]]);
    const check = await request.post('/api/ops/checkTicket', { headers: { authorization: 'Bearer e2e-cancel-token' }, data: { qr: created.qrcode } });
    expect(await check.json()).toMatchObject({ valid: false, reason: 'cancelled' });
    // A function, so that each poll reads the mailbox afresh; sorted, because the order of arrival
    // doesn't matter.
    const kinds = () =>
      smtp.mails
        .filter((m) => JSON.stringify(m.to).includes(email))
        .map((m) => m.headers.get('x-notice-kind'))
        .sort();
    await expect.poll(kinds).toEqual(['cancelled', 'refunded', 'ticket']);
  });
}
