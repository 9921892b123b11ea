import type { ParsedMail } from 'mailparser';
import { afterEach, describe, expect, it } from 'vitest';
import { runCommand } from '../src/operators/commands.ts';
import { draft, engines, ownPage, postDraft, press, slotOf, spawnServer, startServer, startTapServer, type TestServer, paidBooking } from './helper.ts';
import { type SmtpCatcher, startSmtpCatcher } from './smtp-catcher.ts';

const secret = 'test-ticket-secret-of-at-least-32-bytes';
const supplier = {
  SUPPLIER_NAME: 'Orvel Tours W.L.L.',
  SUPPLIER_NAME_AR: 'أورفل تورز ذ.م.م',
  SUPPLIER_ADDRESS: 'Building 10, Road 1, Manama, Kingdom of Bahrain',
  SUPPLIER_ADDRESS_AR: 'مبنى 10، طريق 1، المنامة، مملكة البحرين',
  SUPPLIER_VAT_NUMBER: '200012345600003',
};
/**
 * 0.05 seconds is 50 ms, short enough for the mails to arrive while expect.poll is still waiting.
 */
const quick = { NOTICE_CHECK_SECONDS: '0.05' };

/** The address of the document that a message links to, by its label. */
function linkIn(mail: ParsedMail, label: string): string {
  // The line reads like "Tax invoice: INV-000001 <address>", so the last word after a space is the
  // address. A mail without that label makes the next line throw, which fails the test.
  const line = mail.text!.split('\n').find((l) => l.startsWith(`${label}: `));
  return line!.split(' ').at(-1)!;
}

/**
 * Sorted by number, so the tests can compare the whole list and read the order of issue from it.
 */
async function documents(server: TestServer) {
  return server.store.db.selectFrom('tax_documents').select(['number', 'kind', 'registration_id', 'credited_number']).orderBy('number').execute();
}

describe.each(engines)('tax invoices and credit notes on %s', (engine) => {
  let server: TestServer;
  let smtp: SmtpCatcher;
  // The optional calls cover a test that failed before its server or its catcher had started.
  afterEach(async () => {
    await server?.close();
    await smtp?.close();
  });

  it('issues a tax invoice at payment, linked from the ticket e-mail, with every field in English and Arabic on one page', async () => {
    smtp = await startSmtpCatcher();
    server = await startServer(engine, { SMTP_URL: smtp.url, ...quick, ...supplier });
    await paidBooking(server.app, slotOf('2030-03-12'), [3, 4]);
    // Wait for the mail before reading smtp.mails[0]: the booking call returns before the message
    // is delivered.
    await expect.poll(() => smtp.mails.length).toBe(1);
    const address = new URL(linkIn(smtp.mails[0], 'Tax invoice'));
    expect(address.pathname).toMatch(/^\/invoice\/[A-Za-z0-9_-]{22}$/);
    expect(smtp.mails[0].text).toContain('Tax invoice: INV-000001');

    // inject calls the app directly, so only the path of the mailed address is used and its host
    // plays no part.
    const page = await server.app.inject(address.pathname);
    expect(page.statusCode).toBe(200);
    expect(page.headers['cache-control']).toBe('private, no-store');
    expect(page.headers['x-robots-tag']).toBe('noindex');
    const html = page.body;
    // Two seats at 5.000 make 10.000 without VAT; 10 % of that is 1.000, and the total is 11.000.
    // The figures with angle brackets must fill an element by themselves, because a bare 2 would
    // also be found in a date.
    for (const text of [
      'Tax Invoice',
      'فاتورة ضريبية',
      'INV-000001',
      'Date of issue',
      'تاريخ الإصدار',
      '2030-03-10',
      'Date of supply',
      'تاريخ التوريد',
      '2030-03-12',
      ...Object.values(supplier),
      'VAT registration number',
      'رقم التسجيل في ضريبة القيمة المضافة',
      '200012345600003',
      'Customer',
      'العميل',
      'Layla Haddad',
      'Seat on the Manama Bay tour, Tue, 12 Mar 2030 09:00 AM (Bahrain time)',
      'مقعد في جولة خليج المنامة',
      'Quantity',
      'الكمية',
      '>2<',
      'Unit price excluding VAT',
      '>5.000<',
      'VAT rate',
      '>10 %<',
      'VAT amount',
      '>1.000<',
      'Total excluding VAT',
      'BHD 10.000',
      'Total including VAT',
      'BHD 11.000',
      'BHD',
    ]) {
      expect(html).toContain(text);
    }
    expect(html).toContain('@media print');

    // A token of the right form that no document has, one of the wrong form, and the real one with
    // a character too many: all get the same 404.
    for (const wrong of ['/invoice/AAAAAAAAAAAAAAAAAAAAAA', '/invoice/not-a-token', `${address.pathname}x`]) {
      expect((await server.app.inject(wrong)).statusCode).toBe(404);
    }
  });

  it('issues a credit note naming its invoice when a paid booking is cancelled, linked from the cancellation e-mail', async () => {
    smtp = await startSmtpCatcher();
    server = await startServer(engine, { SMTP_URL: smtp.url, ...quick, ...supplier });
    const booked = await paidBooking(server.app, slotOf('2030-03-12'), [7, 8, 9]);
    await expect.poll(() => smtp.mails.length).toBe(1);
    // The command is given the time of the test clock, not the real time, so that it counts from
    // the same moment as the server.
    await runCommand(['cancel', '--registration', booked.regId], server.store, secret, server.clock.now().getTime());
    // The word that it was cancelled, then that its money went back.
    await expect.poll(() => smtp.mails.length).toBe(3);
    // Both kinds draw on one counter, so the first credit note is number 2, not 1, and
    // credited_number points back to invoice 1.
    expect(await documents(server)).toEqual([
      { number: 1, kind: 'invoice', registration_id: booked.regId, credited_number: null },
      { number: 2, kind: 'credit_note', registration_id: booked.regId, credited_number: 1 },
    ]);
    // mails[1] is the message about the cancellation, which carries the link; the refund message
    // comes after it. The note repeats the invoice's figures: 3 seats at 5.000 are 15.000, with
    // 1.500 VAT 16.500.
    const html = (await server.app.inject(new URL(linkIn(smtp.mails[1], 'Tax credit note')).pathname)).body;
    for (const text of [
      'Tax Credit Note',
      'إشعار دائن ضريبي',
      'CN-000002',
      'Credits tax invoice',
      'INV-000001',
      '>3<',
      '>5.000<',
      '>1.500<',
      'BHD 15.000',
      'BHD 16.500',
    ]) {
      expect(html).toContain(text);
    }
    // Cancelling again refunds nothing more and issues nothing more.
    await runCommand(['cancel', '--registration', booked.regId], server.store, secret, server.clock.now().getTime());
    // Still the one invoice and the one credit note from before.
    expect(await documents(server)).toHaveLength(2);
  });

  // 3 seats at 5 BD with 10 % VAT: 16.500 BD paid.
  it.each([
    [
      'the whole amount',
      '100',
      { quantity: 3, unit_fils: 5000, net_fils: 15000, vat_fils: 1500, total_fils: 16500, description_en: expect.stringMatching(/^Seat on /) },
    ],
    [
      'half',
      '50',
      { quantity: 1, unit_fils: 7500, net_fils: 7500, vat_fils: 750, total_fils: 8250, description_en: expect.stringMatching(/^Refund of 50 %: Seat on /) },
    ],
  ])('credits %s of the invoice when the traveller cancels with that refund', async (_, percent, credited) => {
    // Half of 16500 fils is 8250, of which 750 is VAT and 7500 net. Half of three seats is no
    // whole number of seats, so the note has one line of quantity 1 at 7500 instead of 3 at 5000.
    server = await startServer(engine, { CANCEL_REFUND_PERCENT: percent, ...supplier });
    const booked = await paidBooking(server.app, slotOf('2030-03-12'), [7, 8, 9]);
    // Cancelled through the traveller's own route, because the percentage set above is the one for
    // travellers.
    const cancel = await server.app.inject({
      method: 'POST',
      url: '/api/cancelBooking',
      payload: { userId: booked.createdUser, registrationId: booked.regId },
    });
    expect(cancel.statusCode).toBe(200);
    const note = await server.store.db
      .selectFrom('tax_documents')
      .select(['quantity', 'unit_fils', 'net_fils', 'vat_fils', 'total_fils', 'description_en'])
      .where('kind', '=', 'credit_note')
      .executeTakeFirstOrThrow();
    // The description is matched by its beginning: a partial refund puts its percentage before the
    // seat text, a full one does not.
    expect(note).toEqual(credited);
  });

  it('numbers invoices and credit notes from one counter without gaps or repeats, paid through two server processes at once', async () => {
    // Started at the real time, because the second process cannot share a test clock that lives in
    // this one.
    server = await startServer(engine, {}, Date.now());
    // The same environment gives both processes the same database, and so the same counter.
    const other = await spawnServer(server.env);
    try {
      // On many slots, so that the payments do not wait for each other on a slot's lock: only the counter orders them.
      const slots = (await server.app.inject('/api/getSlots?routeCode=amwaj-lagoon')).json();
      // Slots 4 to 21, one draft on each, so seat 7 is free for every one of them.
      const drafts = await Promise.all(Array.from({ length: 18 }, (_, i) => postDraft(server.app, draft(slots[4 + i].guid, [7]))));
      const regIds = drafts.map((d) => d.body.regId as string);
      // The origin is set after the spread, so it names the second server and replaces any that
      // ownPage holds. redirect: 'manual' keeps the 303 visible; fetch would otherwise follow it
      // and report the status of the next page.
      const payThere = (regId: string) =>
        fetch(`${other.url}/pay/${regId}/pay`, { method: 'POST', headers: { ...ownPage, origin: other.url }, body: '', redirect: 'manual' });
      // Even positions pay in this process and odd ones in the other, nine each, all started
      // before any is awaited.
      const answers = await Promise.all(
        regIds.map((regId, i) => (i % 2 === 0 ? press(server.app, regId, 'pay').then((r) => r.statusCode) : payThere(regId).then((r) => r.status))),
      );
      expect(answers).toEqual(Array(18).fill(303));
      // Six cancellations at once add six credit notes to the 18 invoices, 24 documents in all.
      await Promise.all(regIds.slice(0, 6).map((regId) => runCommand(['cancel', '--registration', regId], server.store, secret, Date.now())));

      const issued = await documents(server);
      // The rows come sorted by number, so being equal to 1 to 24 rules out both a gap and a
      // repeat.
      expect(issued.map((d) => d.number)).toEqual(Array.from({ length: 24 }, (_, i) => i + 1));
      // Which payment got which number is left to chance, so both sides are sorted and only the
      // set of bookings is compared.
      expect(
        issued
          .filter((d) => d.kind === 'invoice')
          .map((d) => d.registration_id)
          .sort(),
      ).toEqual([...regIds].sort());
      expect(
        issued
          .filter((d) => d.kind === 'credit_note')
          .map((d) => d.registration_id)
          .sort(),
      ).toEqual(regIds.slice(0, 6).sort());
    } finally {
      await other.stop();
    }
  });
});

describe.each(engines)('tax invoices of Tap payments on %s', (engine) => {
  let close: () => Promise<void>;
  // The server is local to the test, so the test leaves its closing here; the call is skipped if
  // the start failed.
  afterEach(() => close?.());

  it('issues one invoice for a charge that the return and the webhook both report', async () => {
    const server = await startTapServer(engine);
    close = () => server.close();
    // The order matters: the draft gives the registration, opening its payment page redirects to
    // the charge, and the last part of that address is the charge id that finish needs.
    const created = (await postDraft(server.app, draft(slotOf('2030-03-15', '1100'), [7]))).body;
    const location = (await server.app.inject(`/pay/${created.regId}`)).headers.location as string;
    // Switched on before finish, so that the webhook reports the charge as well as the return
    // opened below.
    server.tap.webhooks = true;
    const back = new URL(await server.tap.finish(location.split('/').pop()!, 'CAPTURED'));
    // The query is kept along with the path, since the return address is opened as the traveller's
    // browser would open it.
    await server.app.inject(back.pathname + back.search);
    expect(await documents(server)).toEqual([{ number: 1, kind: 'invoice', registration_id: created.regId, credited_number: null }]);
  });
});
