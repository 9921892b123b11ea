/*
 * Drives the API through in-process requests, once for each database engine in the helper's list.
 * Each test starts its own server with the settings it needs, and the shared variable lets the
 * hook close it afterwards. Time stands at 08:00 on 10 March 2030 in Bahrain until a test advances
 * the clock, so dates and slot counts can be exact. The booking tests post a draft, pay it and
 * then read the tickets back, the first draft giving the user id that later drafts reuse. A small
 * parser of the route tree lets one test compare the routes really registered with the OpenAPI
 * document.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cancelRegistration, checkTicket } from '../src/operators/operations.ts';
import { draft, engines, firstDay, minute, pay, postDraft, slotOf, startMoment, startServer, type TestServer } from './helper.ts';

describe.each(engines)('the ten requests on %s', (engine) => {
  let server: TestServer;
  // The optional call covers a first test whose server failed to start, when there is nothing to
  // close yet.
  afterEach(() => server?.close());

  // Versions compare part by part as numbers, not as text: 2.3.1 is below 2.10 because 3 is less
  // than 10, and 12 is above 9. A missing part counts as zero, so 1.0 meets a minimum of 1 but not
  // 1.0.1. A platform without a minimum of its own is not forced, even when another platform has
  // one.
  it.each([
    ['100', 'cordova', {}, 0],
    ['100', 'cordova', { MIN_VERSION_CORDOVA: '101' }, 1],
    ['41', 'android', { MIN_VERSION_ANDROID: '42' }, 1],
    ['42', 'android', { MIN_VERSION_ANDROID: '42' }, 0],
    ['7', 'ios', { MIN_VERSION_ANDROID: '42' }, 0],
    ['1.0', 'ios', { MIN_VERSION_IOS: '1' }, 0],
    ['1.0', 'ios', { MIN_VERSION_IOS: '1.0.1' }, 1],
    ['12', 'android', { MIN_VERSION_ANDROID: '9' }, 0],
    ['2.3.1', 'ios', { MIN_VERSION_IOS: '2.10' }, 1],
    ['2.10', 'ios', { MIN_VERSION_IOS: '2.3.1' }, 0],
  ])('forceUpdate version %s on %s with %o answers %i', async (version, platform, env, expected) => {
    server = await startServer(engine, env);
    const res = await server.app.inject(`/api/forceUpdate?version=${version}&platform=${platform}`);
    expect(res.statusCode).toBe(200);
    // Comparing the raw body pins the answer to the number 0 or 1, which a boolean or a quoted
    // digit would fail.
    expect(res.body).toBe(`{"forceUpdate":${expected}}`);
  });

  it('answers the page information in Arabic for "ar" and in English for "en", "null", anything else or nothing', async () => {
    server = await startServer(engine);
    const page = async (query: string) => (await server.app.inject(`/api/getOrvelPageInfo${query}`)).json();
    const english = await page('?lang=en');
    expect(english).toMatchObject({ seatPrice: 5, vatRate: 0.1, mapMsg: 'Open In Map' });
    expect(english.routes.map((r: { code: string }) => r.code)).toEqual(['manama-bay', 'pearling-path', 'amwaj-lagoon']);
    // The image paths are requested too, so a route that names a picture the server cannot deliver
    // fails here.
    for (const route of english.routes) {
      expect(route.img).toMatch(/^\/api\/images\/.+\.svg$/);
      expect((await server.app.inject(route.img)).headers['content-type']).toBe('image/svg+xml');
      expect((await server.app.inject(route.routeMapImage)).statusCode).toBe(200);
    }
    expect(english.contacts.map((c: { logo: string }) => c.logo)).toEqual(['call-outline', 'mail-outline', 'logo-whatsapp']);
    const arabic = await page('?lang=ar');
    expect(arabic.routes[0].name).toBe('خليج المنامة');
    expect(arabic.about).not.toBe(english.about);
    // Deep equality with the English page means a fallback may not mix languages or drop a field.
    for (const query of ['?lang=null', '?lang=fr', '']) expect(await page(query)).toEqual(english);
  });

  it('names the seat limit of one booking and the booking window in the page information, from the settings', async () => {
    // Settings arrive as text, as environment variables do, and must come out as numbers in the
    // answer.
    server = await startServer(engine, { MAX_SEATS_PER_BOOKING: '6', BOOKING_WINDOW_DAYS: '21' });
    expect((await server.app.inject('/api/getOrvelPageInfo?lang=en')).json()).toMatchObject({ maxSeatsPerBooking: 6, bookingWindowDays: 21 });
  });

  it('lists the slots of a route that have not left yet, by day and time', async () => {
    server = await startServer(engine);
    server.clock.advance(3 * 60 * minute + 1); // 11:00 and a moment in Bahrain
    const slots = (await server.app.inject('/api/getSlots?routeCode=pearling-path')).json();
    // The 09:00 and 11:00 trips of the first day have left by now, so its list begins at 14:00 and
    // the next day follows with all its times.
    expect(slots.slice(0, 3)).toEqual([
      { date: firstDay, guid: slotOf(firstDay, '1400', 'pearling-path'), name: '02:00 PM' },
      { date: firstDay, guid: slotOf(firstDay, '1600', 'pearling-path'), name: '04:00 PM' },
      { date: '2030-03-11', guid: slotOf('2030-03-11', '0900', 'pearling-path'), name: '09:00 AM' },
    ]);
    // The window is 30 days of four trips, less the two that have left: 118. It counts the first
    // day, so it ends 29 days after 10 March, on 8 April.
    expect(slots).toHaveLength(30 * 4 - 2);
    expect(slots.at(-1)).toMatchObject({ date: '2030-04-08', name: '04:00 PM' });
    // An unknown route is an error, not an empty list, which could be taken for a route with no
    // trips left.
    expect((await server.app.inject('/api/getSlots?routeCode=no-such-route')).statusCode).toBe(404);
  });

  it('answers every seat of the bus in plan order, with the sample seats 5 and 6 sold', async () => {
    server = await startServer(engine);
    const seats = (await server.app.inject(`/api/availableSeats?slotId=${slotOf('2030-03-20', '1600', 'amwaj-lagoon')}`)).json();
    expect(seats.map((s: { id: number }) => s.id)).toEqual(Array.from({ length: 32 }, (_, i) => i + 1));
    // Status 2 marks a sold seat and 1 a free one. No booking is made in this test, so the two
    // sold seats come from the sample data.
    expect(seats.filter((s: { status: number }) => s.status === 2).map((s: { id: number }) => s.id)).toEqual([5, 6]);
    expect(seats.every((s: { status: number }) => s.status === 1 || s.status === 2)).toBe(true);
    // A well-formed slot id of a day long before the test clock is answered as not found.
    expect((await server.app.inject('/api/availableSeats?slotId=manama-bay-20290101-0900')).statusCode).toBe(404);
  });

  it('creates a user for an empty or unknown id and updates a known one, answering the id as a JSON text', async () => {
    server = await startServer(engine);
    const save = (body: object) => server.app.inject({ method: 'POST', url: '/api/saveUserProfile', payload: body });
    const profile = { name: 'Ali', phone: '', email: '', cpr: '', nationality: '' };
    const first = await save({ id: '', ...profile });
    expect(first.headers['content-type']).toMatch(/^application\/json/);
    const id = first.json();
    // 22 characters of this alphabet are the length of 16 bytes in base64url without padding.
    expect(id).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect((await save({ id, ...profile, name: 'Ali Hasan', nationalityObj: { id: 'Bahraini', name: 'Bahraini' } })).json()).toBe(id);
    // The answer holds only the id, so the changed name has to be read from the database.
    const stored = await server.store.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    expect(stored.name).toBe('Ali Hasan');
    const unknown = (await save({ id: 'not-one-of-ours', ...profile })).json();
    // An unknown id is not adopted: the server makes a fresh one, which also differs from that of
    // the user saved before.
    expect(unknown).not.toBe('not-one-of-ours');
    expect(unknown).not.toBe(id);
  });

  it('answers FAQs with CR LF line breaks and information cards, in both languages', async () => {
    server = await startServer(engine);
    const faqs = (await server.app.inject('/api/getFaqs?lang=en')).json();
    expect(faqs.length).toBeGreaterThan(0);
    // Comparing the full sorted key list also fails on an extra field, which a check of single
    // fields would let through.
    expect(Object.keys(faqs[0]).sort()).toEqual(['answer', 'faq']);
    expect(faqs[0].answer).toContain('\r\n');
    const arabicFaqs = (await server.app.inject('/api/getFaqs?lang=ar')).json();
    expect(arabicFaqs[0].faq).not.toBe(faqs[0].faq);
    const cards = (await server.app.inject('/api/orvelFaqs?lang=ar')).json();
    expect(Object.keys(cards[0]).sort()).toEqual(['body', 'ionIcon', 'title']);
    expect(cards[0].ionIcon).toMatch(/-outline$/);
  });

  it('answers verifyPaid with the JSON value false until a registration is paid', async () => {
    server = await startServer(engine);
    const created = (await postDraft(server.app, draft(slotOf(firstDay), [1]))).body;
    // The raw body is returned unparsed, so a quoted "false", which is a truthy string in
    // JavaScript, would not pass.
    const verify = async (id: string) => (await server.app.inject(`/api/verifyPaid/${id}`)).body;
    expect(await verify(created.regId)).toBe('false');
    // An id that was not handed out here answers false as well, not an error.
    expect(await verify('AAAAAAAAAAAAAAAAAAAAAA')).toBe('false');
    await pay(server.app, created.regId);
    expect(await verify(created.regId)).toBe('true');
  });

  it('lists paid registrations of the user with the ticket fields, newest purchase first', async () => {
    server = await startServer(engine);
    // This draft carries no user id, so the server creates the user and returns the id. The next
    // two drafts send that id and get null for the created user.
    const later = (await postDraft(server.app, draft(slotOf('2030-03-15', '1400'), [3, 4, 7]))).body;
    const userId = later.createdUser;
    const sooner = (await postDraft(server.app, draft(slotOf('2030-03-12', '1100'), [9], { userId, isRegistered: true }))).body;
    const unpaid = (await postDraft(server.app, draft(slotOf('2030-03-11'), [10], { userId, isRegistered: true }))).body;
    expect([sooner.createdUser, unpaid.createdUser]).toEqual([null, null]);
    await pay(server.app, later.regId);
    // Both drafts were made at 08:00, but the second is paid two minutes later. Its ticket must
    // say 08:02, which shows that the printed time is that of payment and not of the draft. The
    // five minutes added afterwards show that it is not the time of the request either.
    server.clock.advance(2 * minute);
    await pay(server.app, sooner.regId);
    server.clock.advance(5 * minute);

    const list = (await server.app.inject(`/api/getReservations?appUserId=${userId}&getSeats=true`)).json();
    // The list is compared whole, so the unpaid third draft would fail the test if it appeared.
    expect(list).toEqual([
      {
        ticketTitle: 'Orvel Tours: Manama Bay',
        firstName: 'Layla Haddad',
        tripDate: 'Tue, 12 Mar 2030',
        tripTime: '11:00 AM',
        statusStr: 'Confirmed',
        statusStyle: 'color: #2e7d32; font-weight: bold',
        orvelTourSeats: [{ seatno: 9, fullName: 'Layla Haddad' }],
        createdOnStr: '10 Mar 2030, 08:02 AM',
        ticketId: sooner.ticketId,
        qr_code: sooner.qrcode,
        registrationId: sooner.regId,
        statusCode: 'confirmed',
        refundAmount: null,
        calledOffFor: null,
        movedFrom: null,
        invoiceUrl: expect.stringMatching(/^\/invoice\/[A-Za-z0-9_-]{22}$/),
        routeCode: 'manama-bay',
        slotId: slotOf('2030-03-12', '1100'),
      },
      expect.objectContaining({
        tripDate: 'Fri, 15 Mar 2030',
        tripTime: '02:00 PM',
        orvelTourSeats: [
          { seatno: 3, fullName: 'Layla Haddad' },
          { seatno: 4, fullName: 'Passenger 1' },
          { seatno: 7, fullName: 'Passenger 2' },
        ],
        createdOnStr: '10 Mar 2030, 08:00 AM',
        qr_code: later.qrcode,
      }),
    ]);
    expect((await server.app.inject('/api/getReservations?appUserId=nobody&getSeats=true')).json()).toEqual([]);
  });

  it('answers the tickets of a frequent traveller in pages of 50, the next trips on the first page the app asks for', async () => {
    server = await startServer(engine);
    let userId: string | null = null;
    const bought: { slot: string; ticketId: string }[] = [];
    for (let i = 0; i < 53; i++) {
      // Each booking gets a slot of its own: the day runs from the 11th to the 28th and the time
      // moves on after every 18 bookings. So seat 12 is free each time and no two trips tie in the
      // order. The 53 bookings use three times, 18, 18 and 17 of them.
      const slot = slotOf(`2030-03-${String(11 + (i % 18)).padStart(2, '0')}`, ['0900', '1100', '1400', '1600'][Math.floor(i / 18)]);
      const created: { createdUser: string; regId: string; ticketId: string } = (
        await postDraft(server.app, draft(slot, [12], { userId, isRegistered: userId !== null }))
      ).body;
      // The first draft creates the user; the assignment then keeps that id, since later drafts
      // answer null.
      userId ??= created.createdUser;
      await pay(server.app, created.regId);
      bought.push({ slot, ticketId: created.ticketId });
      server.clock.advance(minute);
    }
    const page = async (query: string) =>
      (await server.app.inject(`/api/getReservations?appUserId=${userId}&getSeats=true${query}`)).json().map((r: { ticketId: string }) => r.ticketId);
    // Slot ids name the day and the time, so they sort as the trips leave.
    const soonestFirst = bought.sort((a, b) => a.slot.localeCompare(b.slot)).map((b) => b.ticketId);
    expect(await page('')).toEqual(soonestFirst.slice(0, 50));
    expect(await page('&page=1')).toEqual(soonestFirst.slice(0, 50));
    // Of 53 tickets the second page holds the last three, and a page past the end is an empty
    // list, not an error.
    expect(await page('&page=2')).toEqual(soonestFirst.slice(50));
    expect(await page('&page=3')).toEqual([]);
    // Four days on, the trips of the 11th to the 13th have left and close the list, latest first.
    server.clock.advance(4 * 24 * 60 * minute);
    // The clock has also gained a minute per booking, so it is now 08:53 on the 14th and that
    // day's 09:00 trip is still to come. Three days with three trips each make nine that have
    // left. The first page thus holds 44 upcoming trips and six past ones, the second the last
    // three.
    const left = soonestFirst.filter((_, i) => bought[i].slot < slotOf('2030-03-14', '0000'));
    const upcoming = soonestFirst.slice(left.length);
    // Reversing changes the array left itself, which does no harm here because upcoming was
    // already cut off by its length.
    expect([...(await page('')), ...(await page('&page=2'))]).toEqual([...upcoming, ...left.reverse()]);
    // Pages count from 1, so page 0 is refused as a bad request.
    expect((await server.app.inject(`/api/getReservations?appUserId=${userId}&page=0`)).statusCode).toBe(400);
  });

  it('keeps the QR text and the shown dates of a ticket as they were made at payment', async () => {
    server = await startServer(engine);
    const created = (await postDraft(server.app, draft(slotOf('2030-03-15', '1400'), [3]))).body;
    await pay(server.app, created.regId);
    const row = await server.store.db
      .selectFrom('registrations')
      .select(['ticket_qr', 'trip_date_text', 'paid_on_text'])
      .where('id', '=', created.regId)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ ticket_qr: created.qrcode, trip_date_text: 'Fri, 15 Mar 2030', paid_on_text: '10 Mar 2030, 08:00 AM' });
    // A ticket shows what its row holds, not what would be made now.
    await server.store.write((trx) => trx.updateTable('registrations').set({ trip_date_text: 'kept text' }).where('id', '=', created.regId).execute());
    const [ticket] = (await server.app.inject(`/api/getReservations?appUserId=${created.createdUser}`)).json();
    expect(ticket).toMatchObject({ tripDate: 'kept text', qr_code: created.qrcode, createdOnStr: '10 Mar 2030, 08:00 AM' });
  });

  it('shows at once, through a kept list, what another process changed about the tickets and when a trip has left', async () => {
    server = await startServer(engine);
    // The twin stands for the other process: payments go through it while the lists are read from
    // the first server. That server therefore cannot rely on having seen the change itself.
    const twin = await server.twin();
    const states = async () =>
      Object.fromEntries(
        ((await server.app.inject(`/api/getReservations?appUserId=${userId}&getSeats=true`)).json() as { ticketId: string; statusStr: string }[]).map((r) => [
          r.ticketId,
          r.statusStr,
        ]),
      );
    const first = (await postDraft(server.app, draft(slotOf(firstDay, '0900'), [3]))).body;
    const userId: string = first.createdUser;
    const second = (await postDraft(server.app, draft(slotOf('2030-03-12', '1100'), [4], { userId, isRegistered: true }))).body;
    // Asking before any payment gives the server an empty list to keep, which the next answer must
    // not repeat.
    expect(await states()).toEqual({});
    await pay(twin, first.regId);
    expect(await states()).toEqual({ [first.ticketId]: 'Confirmed' });
    await pay(twin, second.regId);
    expect(await states()).toEqual({ [first.ticketId]: 'Confirmed', [second.ticketId]: 'Confirmed' });
    // A request sent after an operator's change arrives in a later turn of the event loop than the change.
    const nextTurn = () => new Promise((resolve) => setImmediate(resolve));
    await checkTicket(server.store, 'test-ticket-secret-of-at-least-32-bytes', first.qrcode, true, startMoment, 'test');
    await nextTurn();
    expect(await states()).toEqual({ [first.ticketId]: 'Boarded', [second.ticketId]: 'Confirmed' });
    await cancelRegistration(server.store, second.regId, startMoment, 'test');
    await nextTurn();
    // One seat costs 5 plus 10 percent VAT, so the whole 5.5 is refunded, shown with the three
    // decimals of the dinar.
    expect(await states()).toEqual({ [first.ticketId]: 'Boarded', [second.ticketId]: 'Cancelled, BD 5.500 refunded' });
    const third = (await postDraft(server.app, draft(slotOf(firstDay, '1100'), [7], { userId, isRegistered: true }))).body;
    await pay(server.app, third.regId);
    expect((await states())[third.ticketId]).toBe('Confirmed');
    // Nothing is written between this request and the one before. Only the clock moves past
    // departure, so a kept list has to expire by time as well as by changes to the data.
    server.clock.advance(3 * 60 * minute + 1); // past 11:00 in Bahrain
    expect((await states())[third.ticketId]).toBe('Completed');
  });

  it('lists the days of the booking window only, each with every time, and takes in the next day at midnight', async () => {
    server = await startServer(engine, { BOOKING_WINDOW_DAYS: '3' });
    const days = async () => {
      const slots: { date: string }[] = (await server.app.inject('/api/getSlots?routeCode=amwaj-lagoon')).json();
      const perDay = new Map<string, number>();
      // Counting per day shows both which days are offered and that none of them lacks a time.
      for (const s of slots) perDay.set(s.date, (perDay.get(s.date) ?? 0) + 1);
      return Object.fromEntries(perDay);
    };
    expect(await days()).toEqual({ '2030-03-10': 4, '2030-03-11': 4, '2030-03-12': 4 });
    // From 08:00, 16 hours reach midnight in Bahrain, when it is still 21:00 on the 10th in UTC. A
    // window reckoned by the UTC day would not have moved yet.
    server.clock.advance(16 * 60 * minute); // midnight in Bahrain
    expect(await days()).toEqual({ '2030-03-11': 4, '2030-03-12': 4, '2030-03-13': 4 });
  });

  it('serves the OpenAPI document of the ten requests and of ours (finding bookings again, changes by the traveller), and answers /healthz', async () => {
    server = await startServer(engine);
    const doc = (await server.app.inject('/api/openapi.json')).json();
    // Staff paths are set aside here because the next test covers them. The rest must match the
    // list exactly, so a new public request has to be added to it. Both sides are sorted, which
    // leaves the order of registration free.
    const staffPaths = /^\/api\/(office|crew|ops)\//;
    expect(
      Object.keys(doc.paths)
        .filter((path) => !staffPaths.test(path))
        .sort(),
    ).toEqual(
      [
        '/api/availableSeats',
        '/api/forceUpdate',
        '/api/getFaqs',
        '/api/getOrvelPageInfo',
        '/api/getReservations',
        '/api/getSlots',
        '/api/orvelFaqs',
        '/api/saveDraftRegistration',
        '/api/saveUserProfile',
        '/api/verifyPaid/{regId}',
        '/api/requestBookingsCode',
        '/api/findBookings',
        '/api/bookingOptions',
        '/api/cancelBooking',
        '/api/changeBooking',
        '/api/holdChange',
      ].sort(),
    );
    expect((await server.app.inject('/healthz')).json()).toEqual({ status: 'ok' });
  });

  it('documents every request of the office, the crew screen and the operator token, with who may make it', async () => {
    server = await startServer(engine, { OPERATOR_TOKEN: 'an-operator-token-of-some-length' });
    const doc = (await server.app.inject('/api/openapi.json')).json();
    const registered = registeredRoutes(server.app.printRoutes({ commonPrefix: false })).filter(({ path }) => /^\/api\/(office|crew|ops)\//.test(path));
    // Without this check, a change in the printed tree that the parser cannot read would give no
    // routes, and the comparison below would pass with nothing compared.
    expect(registered.length).toBeGreaterThan(0);
    // Fastify writes a parameter as :ticket and OpenAPI as {ticket}, so the path is rewritten
    // before the lookup. Methods are lower-case keys in the document.
    const undocumented = registered.filter(({ path, method }) => !doc.paths[path.replace(/:(\w+)/g, '{$1}')]?.[method.toLowerCase()]);
    expect(undocumented).toEqual([]);

    const operation = (method: string, path: string) => doc.paths[path][method];
    // Each case gives method, path, tag, security and a pattern for the description. An empty
    // security list means that no sign-in is needed, which suits the requests that sign someone
    // in.
    const cases: [string, string, string, object[], RegExp][] = [
      ['post', '/api/office/signin', 'office', [], /Open to all/],
      ['post', '/api/office/setup', 'office', [], /Open to all/],
      ['get', '/api/office/bookings/{ticket}', 'office', [{ officeSession: [] }], /Roles: owner, office\./],
      ['post', '/api/office/bookings/{ticket}/resend', 'office', [{ officeSession: [] }], /Roles: owner, office\./],
      ['get', '/api/office/reports/sales', 'office', [{ officeSession: [] }], /Roles: owner, office\./],
      ['post', '/api/office/staff', 'office', [{ officeSession: [] }], /Roles: owner\./],
      ['get', '/api/office/audit', 'office', [{ officeSession: [] }], /Roles: owner\./],
      ['post', '/api/crew/signin', 'crew', [], /Open to all/],
      ['post', '/api/crew/board', 'crew', [{ crewSession: [] }], /crew member signed in/],
      ['post', '/api/ops/series', 'operators', [{ operatorToken: [] }], /OPERATOR_TOKEN/],
    ];
    for (const [method, path, tag, security, who] of cases) {
      const { tags, security: given, description } = operation(method, path);
      // The path stands on both sides only so that a failure shows which request is wrong.
      expect({ path, tags, security: given }).toEqual({ path, tags: [tag], security });
      expect(description).toMatch(who);
    }
    expect(doc.components.securitySchemes).toMatchObject({
      officeSession: { type: 'apiKey', in: 'cookie', name: 'orvel_office' },
      crewSession: { type: 'apiKey', in: 'cookie', name: 'orvel_crew' },
      operatorToken: { type: 'http', scheme: 'bearer' },
    });
  });

  it('allows the Capacitor origins and no others', async () => {
    server = await startServer(engine);
    const origin = async (o: string) =>
      (await server.app.inject({ url: '/api/getFaqs?lang=en', headers: { origin: o } })).headers['access-control-allow-origin'];
    expect(await origin('capacitor://localhost')).toBe('capacitor://localhost');
    expect(await origin('https://localhost')).toBe('https://localhost');
    // A foreign origin is told apart by the absent header, which is what makes a browser withhold
    // the answer from the page.
    expect(await origin('https://evil.example')).toBeUndefined();
  });
});

/** Every route of Fastify's route tree (its `printRoutes` text), one row per method, HEAD left out. */
function registeredRoutes(tree: string): { path: string; method: string }[] {
  // Holds the full path of the latest route at each depth, so that a child line can be joined to
  // its parent.
  const parents: string[] = [];
  return tree.split('\n').flatMap((line) => {
    // The groups are the indentation, the path segment and, if present, the methods in brackets.
    // Lines of another shape, such as an empty last one, give no rows.
    const match = /^([│ ]*)[├└]── (\S+)(?: \(([A-Z, ]+)\))?$/.exec(line);
    if (!match) return [];
    // Each level is drawn four characters wide. After a top line "/api", the line "│   └── /slots
    // (GET, HEAD)" has depth 1, becomes "/api/slots" and gives one row for GET. At depth 0 the
    // lookup at -1 finds nothing, so the path starts empty.
    const depth = match[1].length / 4;
    const path = (parents[depth - 1] ?? '') + match[2];
    parents[depth] = path;
    // Cutting the list drops deeper paths left by an earlier branch, so they cannot serve as
    // parents in this one.
    parents.length = depth + 1;
    // A line without methods only groups its children. Splitting the empty text gives one empty
    // entry, which the filter removes.
    return (match[3] ?? '')
      .split(', ')
      .filter((method) => method && method !== 'HEAD')
      .map((method) => ({ path, method }));
  });
}
