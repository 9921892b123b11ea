import { afterEach, describe, expect, it } from 'vitest';
import { draft, engines, firstDay, minute, pay, postDraft, slotOf, startServer, type TestServer } from './helper.ts';
import { csvText } from '../src/replies/csv.ts';
import { admin, office, signedIn, staffMember } from './office-helper.ts';

const slot = slotOf(firstDay, '1100');

async function book(server: TestServer, seats: number[], extra: Record<string, unknown> = {}) {
  const booked = (await postDraft(server.app, draft(slot, seats, extra))).body;
  expect(booked.regId).toEqual(expect.any(String));
  await pay(server.app, booked.regId);
  return booked as { regId: string; ticketId: string };
}

/** A refund as the payment provider's path stores it: the booking's charge, refunded at `at`. */
async function refunded(server: TestServer, registrationId: string, fils: number, at: number) {
  await server.store.write((trx) =>
    trx
      .insertInto('charges')
      .values({
        id: `chg_${registrationId}`,
        registration_id: registrationId,
        amount_fils: fils,
        currency: 'BHD',
        lang: 'en',
        transaction_url: 'https://tap.example/pay',
        provider_status: 'CAPTURED',
        state: 'refunded',
        created_at: at,
        checked_at: at,
        refund_id: `re_${registrationId}`,
        refund_started_at: at,
        refund_attempts: 1,
        refunded_at: at,
      })
      .execute(),
  );
}

describe.each(engines)("the office's reports on %s", (engine) => {
  let server: TestServer;
  afterEach(() => server?.close());
  const csvOf = (cookie: string, url: string) => server.app.inject({ url: `/api/office${url}&format=csv`, headers: { cookie } });

  it("counts each departure's seats sold and boarded, and its no-shows once it has left", async () => {
    server = await startServer(engine);
    const clerk = await staffMember(server, 'Yusuf', 'office');
    const boarding = await book(server, [10, 11]);
    await book(server, [12]);
    const row = async () => (await clerk.call('GET', `/reports/day?day=${firstDay}`)).body.departures.find((d: { slotId: string }) => d.slotId === slot);
    // The sample timetable sells two seats of every departure.
    expect(await row()).toMatchObject({ seats: 32, sold: 5, boarded: 0, noShows: null });
    const qr = (await server.store.db.selectFrom('registrations').select('ticket_qr').where('id', '=', boarding.regId).executeTakeFirstOrThrow()).ticket_qr!;
    server.clock.advance(170 * minute);
    await admin(server, 'check-ticket', '--qr', qr, '--board');
    server.clock.advance(15 * minute);
    expect(await row()).toMatchObject({ sold: 5, boarded: 2, noShows: 3 });

    const csv = await csvOf(clerk.header, `/reports/day?day=${firstDay}`);
    expect(csv.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(csv.body).toContain('time,route,sales,seats,sold,boarded,no-shows\r\n');
    expect(csv.body).toContain('11:00 AM,Manama Bay,open,32,5,2,3\r\n');
    expect((await office(server.app, 'GET', `/reports/day?day=${firstDay}`)).status).toBe(401);
  });

  it('gives the seats offered and sold per day, leaving out departures called off', async () => {
    server = await startServer(engine);
    const clerk = await staffMember(server, 'Yusuf', 'office');
    const days = async () => (await clerk.call('GET', `/reports/occupancy?from=${firstDay}&to=2030-03-11&route=manama-bay`)).body.days;
    const before = await days();
    await book(server, [10, 11, 12]);
    const after = await days();
    expect(after.map((d: { day: string }) => d.day)).toEqual([firstDay, '2030-03-11']);
    expect(after[0]).toEqual({ ...before[0], sold: before[0].sold + 3 });
    expect(after[1]).toEqual(before[1]);
    expect((await clerk.call('GET', `/reports/occupancy?from=2030-03-11&to=${firstDay}`)).status).toBe(400);

    // A departure called off offered no seats, and its refunded bookings sold none.
    await admin(server, 'cancel-departure', slot, '--reason', 'weather');
    expect((await days())[0]).toEqual({ ...before[0], departures: before[0].departures - 1, seats: before[0].seats - 32, sold: before[0].sold - 2 });
  });

  it("sums the invoices and credit notes by day, month and route, each at its own document's VAT rate", async () => {
    server = await startServer(engine);
    let clerk = await staffMember(server, 'Yusuf', 'office');
    const sales = async (by: string) => (await clerk.call('GET', `/reports/sales?from=${firstDay}&to=2030-04-30&by=${by}`)).body.rows;
    const before = await sales('route');
    const returned = await book(server, [10, 11]);
    await server.store.write((trx) => trx.updateTable('service').set({ vat_permille: 150 }).where('id', '=', 1).execute());
    await book(server, [12], { amountWithVat: 5.75 });
    // A capture refunded after its booking was lost was never invoiced, so it is no sale and no refund.
    const never = (await postDraft(server.app, draft(slot, [13], { amountWithVat: 5.75 }))).body;
    server.clock.advance(2 * 24 * 60 * minute);
    await refunded(server, never.regId, 5750, server.clock.now().getTime());
    await admin(server, 'cancel', '--registration', returned.ticketId);
    clerk = await signedIn(server, 'Yusuf');

    type Row = Record<string, number> & { key: string };
    const manama = (rows: Row[]) => rows.find((r) => r.key === 'manama-bay')!;
    const was = manama(before) ?? { grossFils: 0, vatFils: 0, refundsFils: 0, refundsVatFils: 0, netFils: 0, netVatFils: 0 };
    expect(manama(await sales('route'))).toEqual({
      key: 'manama-bay',
      grossFils: was.grossFils + 11000 + 5750,
      vatFils: was.vatFils + 1000 + 750,
      refundsFils: was.refundsFils + 11000,
      refundsVatFils: was.refundsVatFils + 1000,
      netFils: was.netFils + 5750,
      netVatFils: was.netVatFils + 750,
    });
    const byDay = await sales('day');
    expect(byDay.find((r: { key: string }) => r.key === '2030-03-12')).toEqual({
      key: '2030-03-12',
      grossFils: 0,
      vatFils: 0,
      refundsFils: 11000,
      refundsVatFils: 1000,
      netFils: -11000,
      netVatFils: -1000,
    });
    const byMonth = await sales('month');
    expect(byMonth.map((r: { key: string }) => r.key)).toEqual(['2030-03']);
    const documents = await server.store.db.selectFrom('tax_documents').select(['kind', 'total_fils', 'vat_fils']).execute();
    const sum = (kind: string, field: 'total_fils' | 'vat_fils') => documents.filter((d) => d.kind === kind).reduce((n, d) => n + Number(d[field]), 0);
    expect(byMonth[0]).toMatchObject({
      grossFils: sum('invoice', 'total_fils'),
      vatFils: sum('invoice', 'vat_fils'),
      refundsFils: sum('credit_note', 'total_fils'),
      refundsVatFils: sum('credit_note', 'vat_fils'),
    });

    const csv = (await csvOf(clerk.header, '/reports/sales?from=2030-03-12&to=2030-03-12&by=day')).body;
    expect(csv).toBe('\ufeffday,gross BHD,VAT BHD,refunds BHD,VAT refunded BHD,net BHD,net VAT BHD\r\n2030-03-12,0.000,0.000,11.000,1.000,-11.000,-1.000\r\n');
  });
});

describe('report CSV cells', () => {
  it.each([
    ['=HYPERLINK("http://x")', '"\'=HYPERLINK(""http://x"")"'],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['-2+3', "'-2+3"],
    ['-5.500', '-5.500'],
    [' =1+2', "' =1+2"],
    ['\uff1d1+2', "'\uff1d1+2"],
    ['\u200b=1', "'\u200b=1"],
    ['Manama Bay, east', '"Manama Bay, east"'],
  ])('writes %j as %s', (value, cell) => {
    expect(csvText([[value]])).toBe(`${cell}\r\n`);
  });
});
