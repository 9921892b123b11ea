/*
 * Tests what office staff see of bookings: the search, the list of one departure and the page of a
 * single booking. Customers' drafts and payments go in through the public API, cancellations
 * through the admin command, and the results are read back as a signed-in clerk. Requests made
 * without signing in show that the same addresses are closed to others.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { draft, engines, firstDay, pay, postDraft, slotOf, startServer, type TestServer } from './helper.ts';
import { admin, office, staffMember } from './office-helper.ts';

const slot = slotOf(firstDay, '1100');

/**
 * Returns the ticket number, which the office uses to look a booking up. The fields in extra
 * replace the draft's usual guest data. The payment is not checked here; a failed one shows up in
 * the status the tests read later.
 */
async function book(server: TestServer, seats: number[], extra: Record<string, unknown> = {}) {
  const booked = (await postDraft(server.app, draft(slot, seats, extra))).body;
  await pay(server.app, booked.regId);
  return booked.ticketId as string;
}

describe.each(engines)("the office's bookings on %s", (engine) => {
  let server: TestServer;
  afterEach(() => server?.close());

  it('finds bookings by ticket number or by the start of a name, passenger, e-mail or phone', async () => {
    server = await startServer(engine);
    const clerk = await staffMember(server, 'Yusuf', 'office');
    const layla = await book(server, [10, 11]);
    // The passenger has another first name than the person who booked, so a search for noor can
    // match only through the passenger.
    const omar = await book(server, [12], {
      firstName: 'Omar Saleh',
      email: 'Omar.Saleh@Example.org',
      phone: '+97339998877',
      seats: [{ seatno: 12, fullName: 'Noor Saleh', cpr_id: '' }],
    });
    // The encoding matters for the cases below: a bare plus sign in a query would be read as a
    // space, and a bare percent sign as the start of an escape.
    const found = async (q: string) => {
      const res = await clerk.call('GET', `/bookings?q=${encodeURIComponent(q)}`);
      expect(res.status).toBe(200);
      return res.body.bookings.map((b: { ticketId: string }) => b.ticketId);
    };
    // Letter case never matters in these rows. The second searches the ticket's number without its
    // letters and leading zeros. In an SQL LIKE pattern '_mar' would find Omar, so finding nothing
    // shows that such signs are taken literally. Saleh finds nothing because it is only the second
    // word of both names.
    const cases: [string, string[]][] = [
      [layla, [layla]],
      [String(Number(omar.slice(2))), [omar]],
      [omar.toLowerCase(), [omar]],
      // A ticket number followed by more is no ticket number.
      [`${layla}x`, []],
      ['layla h', [layla]],
      ['OMAR', [omar]],
      ['noor', [omar]],
      ['passenger 1', [layla]],
      ['omar.saleh@EXAMPLE', [omar]],
      ['+9733999', [omar]],
      ['+97336001', [layla]],
      // Neither a wildcard nor the middle of a name matches.
      ['%a', []],
      ['_mar', []],
      ['Saleh', []],
    ];
    // The query is put on both sides of the comparison so that a failure shows which search went
    // wrong.
    for (const [q, tickets] of cases) expect({ q, found: await found(q) }).toEqual({ q, found: tickets });

    // Compared as a whole, so an added or missing field fails the test. seats is the number of
    // seats here, not a list.
    const [summary] = (await clerk.call('GET', `/bookings?q=${omar}`)).body.bookings;
    expect(summary).toEqual({
      ticketId: omar,
      name: 'Omar Saleh',
      phone: '+97339998877',
      email: 'Omar.Saleh@Example.org',
      status: 'paid',
      boarded: false,
      slotId: slot,
      routeCode: 'manama-bay',
      startsAt: expect.any(Number),
      seats: 1,
    });
    // The query is a space and one letter. It is refused as too short, whereas '%a' above has two
    // characters and is answered with 200.
    expect((await clerk.call('GET', '/bookings?q=%20a')).status).toBe(400);
  });

  it('lists the paid and cancelled bookings of a departure, leaving out drafts never paid', async () => {
    server = await startServer(engine);
    const clerk = await staffMember(server, 'Yusuf', 'office');
    const first = await book(server, [10]);
    const second = await book(server, [11]);
    // Never paid, so this draft must not appear although it holds seat 12 on the same departure.
    await postDraft(server.app, draft(slot, [12]));
    await admin(server, 'cancel', '--registration', second);
    const { bookings } = (await clerk.call('GET', `/bookings?slot=${slot}`)).body;
    // The sample timetable sells the first seats of every departure to its guest.
    expect(
      bookings.filter((b: { name: string }) => b.name !== 'Sample Guest').map((b: { ticketId: string; status: string }) => [b.ticketId, b.status]),
    ).toEqual([
      [first, 'paid'],
      [second, 'cancelled'],
    ]);
  });

  it("shows a booking's passengers and seats, payment, boarding and history, to signed-in staff only", async () => {
    server = await startServer(engine);
    const clerk = await staffMember(server, 'Yusuf', 'office');
    const ticket = await book(server, [10, 11]);
    // Cancelled after it was paid, so the page has to show both times side by side. The command
    // accepts the ticket number as the registration.
    await admin(server, 'cancel', '--registration', ticket);
    const page = (await clerk.call('GET', `/bookings/${ticket}`)).body;
    // Two seats at 5.500 BD come to 11.000 BD, which is 11000 fils.
    expect(page).toMatchObject({
      ticketId: ticket,
      status: 'cancelled',
      name: 'Layla Haddad',
      amountFils: 11000,
      paidAt: expect.any(Number),
      cancelledAt: expect.any(Number),
      boardedAt: null,
      departure: { slotId: slot, routeCode: 'manama-bay', nameEn: 'Manama Bay', day: firstDay },
      passengers: [
        { seat: 10, name: 'Layla Haddad', cprId: '900101234' },
        { seat: 11, name: 'Passenger 1', cprId: '' },
      ],
      payments: [],
      boardings: [],
    });
    // The cancellation is the only entry, with cli as its actor because it came from the command
    // line. The refund is the full 11000 fils.
    expect(page.history).toEqual([
      {
        id: expect.any(Number),
        at: expect.any(Number),
        actor: 'cli',
        action: 'registration.cancel',
        before: { status: 'paid' },
        after: { status: 'cancelled', refundFils: 11000 },
      },
    ]);

    // A well-formed number that no booking has and a text that is no ticket number get the same
    // 404.
    expect((await clerk.call('GET', '/bookings/OT999999')).status).toBe(404);
    expect((await clerk.call('GET', '/bookings/nonsense')).status).toBe(404);
    // This ticket exists, so the 401 shows that signing in is checked for real bookings too.
    expect((await office(server.app, 'GET', `/bookings/${ticket}`)).status).toBe(401);
    expect((await office(server.app, 'GET', `/bookings?q=layla`)).status).toBe(401);
  });
});
