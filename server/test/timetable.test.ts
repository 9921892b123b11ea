/*
 * Drives the office's work on departures through three entrances: a staff member's calls, the
 * operator token's API and the command line. Each test starts its own server, changes the
 * timetable or books seats on it, and reads the result back through the same entrance, the
 * passengers' API or the audit table. The expected counts build on the sample timetable, whose
 * departures have 32 seats with two of them sold already.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { draft, engines, firstDay, minute, pay, postDraft, slotOf, startServer, type TestServer } from './helper.ts';
import { admin, staffMember } from './office-helper.ts';

const token = 'timetable-operator-token';
const slot = slotOf(firstDay, '1100');

describe.each(engines)('the timetable on %s', (engine) => {
  let server: TestServer;
  afterEach(() => server?.close());

  it("lists a day's departures with the seats sold, held right now and free", async () => {
    server = await startServer(engine);
    const clerk = await staffMember(server, 'Yusuf', 'office');
    // The paid seats 10 and 11 count as sold, while the unpaid draft for seat 7 that follows
    // counts as held.
    await pay(server.app, (await postDraft(server.app, draft(slot, [10, 11]))).body.regId);
    await postDraft(server.app, draft(slot, [7]));
    // Reads the list afresh at each call, so that the same question can be put before and after
    // the clock moves. At 11:00 the two sample seats and the two paid ones make 4 sold; with 1
    // held, 27 of 32 are free.
    const seatsOf = async () => {
      const { departures } = (await clerk.call('GET', `/departures?from=${firstDay}&route=manama-bay`)).body;
      return departures.map((d: Record<string, unknown>) => [d.slotId, d.sold, d.held, d.free]);
    };
    // The sample timetable sells two seats of every departure.
    expect(await seatsOf()).toEqual([
      [slotOf(firstDay, '0900'), 2, 0, 30],
      [slot, 4, 1, 27],
      [slotOf(firstDay, '1400'), 2, 0, 30],
      [slotOf(firstDay, '1600'), 2, 0, 30],
    ]);
    // Fifteen minutes outlast the hold of the unpaid draft, so its seat goes back from held to
    // free, 27 to 28, without anyone cancelling it.
    server.clock.advance(15 * minute);
    expect((await seatsOf())[1]).toEqual([slot, 4, 0, 28]);
    expect((await clerk.call('GET', '/routes')).body).toEqual(
      expect.arrayContaining([{ code: 'manama-bay', nameEn: 'Manama Bay', nameAr: expect.stringMatching(/\p{Script=Arabic}/u) }]),
    );
  });

  it('adds a series on chosen weekdays, skipping and counting those that exist, and refuses the past', async () => {
    server = await startServer(engine);
    const clerk = await staffMember(server, 'Yusuf', 'office');
    // 2030-05-05 is a Sunday: Sunday, Tuesday and Thursday of one week, at two times.
    const series = { routeCode: 'pearling-path', from: '2030-05-05', to: '2030-05-11', weekdays: [0, 2, 4], times: ['10:30', '18:00'] };
    // Three matching days at two times make six departures.
    expect((await clerk.call('POST', '/series', series)).body).toEqual({ added: 6, skipped: 0 });
    // 10:30 exists on all three days and is skipped three times; 12:00 is new on each and is added
    // three times.
    expect((await clerk.call('POST', '/series', { ...series, times: ['10:30', '12:00'] })).body).toEqual({ added: 3, skipped: 3 });
    // Changes nothing, so it leaves no row in the audit trail (checked below).
    expect((await clerk.call('POST', '/series', series)).body).toEqual({ added: 0, skipped: 6 });
    const { departures } = (await clerk.call('GET', '/departures?from=2030-05-05&to=2030-05-11')).body;
    // The order is by time of day and not by when a departure was added or how its time is
    // written: 12:00 PM went in last yet stands before 06:00 PM, and as text 06:00 PM would come
    // first.
    expect(departures.map((d: { day: string; time: string }) => `${d.day} ${d.time}`)).toEqual(
      ['2030-05-05', '2030-05-07', '2030-05-09'].flatMap((day) => [`${day} 10:30 AM`, `${day} 12:00 PM`, `${day} 06:00 PM`]),
    );

    // Each row overrides a few fields of the valid series above, so the named fault is what the
    // refusal is about. The first two rows mix past and future departures: one that is past
    // refuses the whole request.
    const refused: [string, object, number, string, RegExp][] = [
      ['yesterday', { from: '2030-03-09', to: '2030-03-12' }, 400, 'past', /in the past/],
      ['a time gone today', { from: firstDay, to: firstDay, times: ['07:30', '20:00'] }, 400, 'past', /in the past/],
      ['the last day first', { from: '2030-05-11', to: '2030-05-05' }, 400, 'bad_range', /not before the first/],
      ['a time of day that is none', { times: ['25:00'] }, 400, 'bad_time', /24-hour/],
      ['an unknown route', { routeCode: 'atlantis' }, 404, 'unknown_route', /no route/],
    ];
    for (const [what, change, status, error, message] of refused) {
      const res = await clerk.call('POST', '/series', { ...series, ...change });
      // The case's name is put on both sides so that a failed comparison shows which row it was.
      expect({ what, status: res.status, ...res.body }).toEqual({ what, status, error, message: expect.stringMatching(message) });
    }
    // Also shows that the refused request for 07:30 and 20:00 added nothing: had it stored the
    // 20:00 departure, this one would be skipped instead of added.
    expect((await clerk.call('POST', '/series', { ...series, from: firstDay, to: firstDay, times: ['20:00'] })).body).toEqual({ added: 1, skipped: 0 });
    // Three rows for all the calls above: neither the refused requests nor the repeat that added
    // nothing are recorded.
    const audit = await server.store.db.selectFrom('audit_log').select(['actor', 'action', 'after']).where('action', '=', 'slots.add').execute();
    expect(audit.map((a) => [a.actor, JSON.parse(a.after!).added])).toEqual([
      ['Yusuf', 6],
      ['Yusuf', 3],
      ['Yusuf', 1],
    ]);
  });

  it('closes a departure to new drafts, hides it from the app and reopens it, keeping its bookings', async () => {
    server = await startServer(engine);
    const clerk = await staffMember(server, 'Yusuf', 'office');
    const booked = (await postDraft(server.app, draft(slot, [12]))).body;
    await pay(server.app, booked.regId);
    // Asks the passengers' list of slots, which leaves a closed departure out, while the office's
    // list further down still shows it.
    const listed = async () => (await server.app.inject('/api/getSlots?routeCode=manama-bay')).json().some((s: { guid: string }) => s.guid === slot);

    expect((await clerk.call('POST', '/departures/close', { slotId: slot })).body).toEqual({ slotId: slot, state: 'closed', changed: true });
    // Closing twice is no error; the answer says that nothing changed.
    expect((await clerk.call('POST', '/departures/close', { slotId: slot })).body.changed).toBe(false);
    const refused = (await postDraft(server.app, draft(slot, [9]))).body;
    expect(refused.message).toMatch(/closed to new bookings/);
    expect(await listed()).toBe(false);
    // Closing stops new drafts only: the booking paid before it stays confirmed.
    expect((await server.app.inject(`/api/getReservations?appUserId=${booked.createdUser}`)).json()[0].statusStr).toBe('Confirmed');
    const day = (await clerk.call('GET', `/departures?from=${firstDay}`)).body.departures.find((d: { slotId: string }) => d.slotId === slot);
    // Two sample seats and the paid seat 12.
    expect(day).toMatchObject({ state: 'closed', sold: 3 });

    expect((await clerk.call('POST', '/departures/reopen', { slotId: slot })).body.state).toBe('open');
    // The same seat 9 that was refused while closed, so the refused draft left no hold on it.
    expect((await postDraft(server.app, draft(slot, [9]))).body.message).toBe('created');
    expect(await listed()).toBe(true);
    expect((await clerk.call('POST', '/departures/close', { slotId: 'no-such-slot' })).status).toBe(404);
  });

  it('offers the same timetable to the operator token, recorded as "token" and documented in OpenAPI', async () => {
    server = await startServer(engine, { OPERATOR_TOKEN: token });
    // The last parameter lets one call send a wrong token while the others use the configured one.
    const ops = (method: 'GET' | 'POST', url: string, payload?: object, bearer = token) =>
      server.app.inject({ method, url: `/api/ops${url}`, payload, headers: { authorization: `Bearer ${bearer}` } });
    expect((await ops('GET', '/routes')).json()).toHaveLength(3);
    // An empty list of weekdays means no restriction: the single day of the range gets its
    // departure.
    expect((await ops('POST', '/series', { routeCode: 'manama-bay', from: '2030-06-01', to: '2030-06-01', weekdays: [], times: ['09:00'] })).json()).toEqual({
      added: 1,
      skipped: 0,
    });
    expect((await ops('POST', '/departures/close', { slotId: 'manama-bay-20300601-0900' })).statusCode).toBe(200);
    // All 32 seats are free, as a departure added through a series has none of the sample's sold
    // seats.
    expect((await ops('GET', '/departures?from=2030-06-01')).json().departures).toEqual([expect.objectContaining({ state: 'closed', free: 32 })]);
    expect((await ops('GET', '/routes', undefined, 'wrong-token')).statusCode).toBe(401);
    // The whole table is read: the two changes left a row each, the reads and the call with the
    // wrong token none.
    const actors = await server.store.db.selectFrom('audit_log').select(['actor', 'action']).execute();
    expect(actors).toEqual([
      { actor: 'token', action: 'slots.add' },
      { actor: 'token', action: 'slot.close' },
    ]);
    const doc = (await server.app.inject('/api/openapi.json')).json();
    expect(Object.keys(doc.paths)).toEqual(
      expect.arrayContaining(['/api/ops/routes', '/api/ops/departures', '/api/ops/series', '/api/ops/departures/close', '/api/ops/departures/reopen']),
    );
    // The name given here has to match the scheme declared under components, which the next check
    // looks up.
    expect(doc.paths['/api/ops/series'].post.security).toEqual([{ operatorToken: [] }]);
    expect(doc.components.securitySchemes.operatorToken).toMatchObject({ type: 'http', scheme: 'bearer' });
  });

  it('lists routes, seats and closed slots in the CLI, which refuses past days', async () => {
    server = await startServer(engine);
    expect(await admin(server, 'routes')).toMatch(/^manama-bay {2}Manama Bay {2}\p{Script=Arabic}/u);
    // The range ends in the future but begins on days already gone, and that is enough to refuse
    // it. A failed command shows as a rejected promise.
    await expect(admin(server, 'add-slots', '--route', 'manama-bay', '--from', '2030-03-01', '--to', '2030-03-20', '--times', '10:00')).rejects.toThrow(
      /in the past/,
    );
    // Two days at two times are four departures. The sample timetable has 11:00 on both days, so
    // only the two at 19:00 are new.
    expect(await admin(server, 'add-slots', '--route', 'manama-bay', '--from', '2030-03-10', '--to', '2030-03-11', '--times', '11:00,19:00')).toBe(
      'Added 2 slots to manama-bay (2 existed already).',
    );
    await pay(server.app, (await postDraft(server.app, draft(slot, [12]))).body.regId);
    expect(await admin(server, 'close', '--slot', slot)).toBe(`Slot ${slot} is closed to new bookings now.`);
    // Index 1 is the 11:00 departure, after the one at 09:00. Two sample seats and seat 12 are
    // sold, which leaves 29 of 32.
    expect((await admin(server, 'slots', '--route', 'manama-bay', '--day', firstDay)).split('\n')[1]).toBe(
      `${firstDay}  11:00 AM  ${slot}  sold 3, held 0, free 29  CLOSED`,
    );
    expect(await admin(server, 'reopen', '--slot', slot)).toBe(`Slot ${slot} is open for bookings now.`);
  });
});
