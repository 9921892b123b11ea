/*
 * Sends a long table of malformed or hostile requests to one server per engine and expects a 4xx
 * answer and unchanged row counts for each. Small builders start from a valid profile or draft and
 * spoil one part of it, so that the refusal can be put down to that part. A few unusual but
 * legitimate names follow, to show that the checks are not too strict. The closing test asks
 * whether the same server still answers, so it has to stay last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { draft, engines, firstDay, slotOf, startServer, type TestServer } from './helper.ts';

/**
 * A departure that exists, so a spoiled draft is not turned away merely for an unknown slot.
 */
const slot = slotOf(firstDay);
/**
 * The valid starting point for the profile cases. The test of unusual names posts it with another
 * name and phone and gets 200, which shows that the remaining fields are acceptable.
 */
const profile = { id: '', name: 'Ali', phone: '36000000', email: 'a@b.cc', cpr: '', nationality: '' };
const json = 'application/json';
/**
 * 8000 brackets each way make 16,000 characters. Wrapped in a profile that is 16,009, still below
 * 16 KiB (16,384), so this body tests nesting and not the size limit.
 */
const deepArray = `${'['.repeat(8000)}${']'.repeat(8000)}`;

type Case = [string, { method?: 'GET' | 'POST' | 'PUT' | 'DELETE'; url: string; type?: string; body?: string }];
/**
 * A string goes out untouched, which lets a case send broken JSON or a form; anything else is
 * serialised. JSON.stringify leaves out undefined fields, so name: undefined really sends no name.
 * The prototype case has to be written as text: in an object literal, __proto__ would set the
 * prototype and vanish from the JSON.
 */
const post = (url: string, body: unknown, type = json): Case[1] => ({
  method: 'POST',
  url,
  type,
  body: typeof body === 'string' ? body : JSON.stringify(body),
});
/**
 * The change is spread last and so replaces the valid value. A name of 17 * 1024 characters is
 * 17,408 bytes and passes 16 KiB by itself.
 */
const profileWith = (change: object) => post('/api/saveUserProfile', { ...profile, ...change });
/**
 * Starts from a draft for seat 1. A replaced seats list is taken whole, not merged, so those cases
 * spell out each field of the seat.
 */
const draftWith = (change: object) => post('/api/saveDraftRegistration', { ...draft(slot, [1]), ...change });
/**
 * Takes the named field out by destructuring and sends the rest, so the key is absent and not just
 * empty.
 */
const draftWithout = (field: string) => {
  const { [field]: _gone, ...rest } = draft(slot, [1]) as Record<string, unknown>;
  return post('/api/saveDraftRegistration', rest);
};

/**
 * Each entry is a label for the test name and a request, whose method is GET if none is given.
 * Whatever is added here must deserve a 4xx and leave the row counts alone. The list of ten
 * version codes becomes ten cases. The 16 control or invisible characters are each tried in seven
 * fields of the profile and the draft, which makes 112 cases. They are written as escapes because
 * most would not show in an editor.
 */
const cases: Case[] = [
  ['forceUpdate without a version', { url: '/api/forceUpdate?platform=android' }],
  ...['1.', '.1', '1..2', '1.2.3.4', 'v1', '1e3', '-1', '1,2', '1.0-beta', '%201'].map((version): Case => [
    `forceUpdate with the version code "${version}"`,
    { url: `/api/forceUpdate?version=${version}&platform=android` },
  ]),
  ['forceUpdate for an unknown platform', { url: '/api/forceUpdate?version=100&platform=windows' }],
  ['forceUpdate with an endless version', { url: `/api/forceUpdate?version=${'9'.repeat(40)}&platform=ios` }],
  ['forceUpdate with a version twice', { url: '/api/forceUpdate?version=1&version=2&platform=ios' }],
  ['forceUpdate with an extra parameter', { url: '/api/forceUpdate?version=1&platform=ios&debug=1' }],
  ['getOrvelPageInfo with a very long lang', { url: `/api/getOrvelPageInfo?lang=${'e'.repeat(300)}` }],
  ['getOrvelPageInfo with an extra parameter', { url: '/api/getOrvelPageInfo?lang=en&x=1' }],
  ['getFaqs with lang twice', { url: '/api/getFaqs?lang=en&lang=ar' }],
  ['orvelFaqs with an extra parameter', { url: '/api/orvelFaqs?lang=en&callback=alert' }],
  ['getSlots without a route', { url: '/api/getSlots' }],
  ['getSlots with SQL in the route code', { url: `/api/getSlots?routeCode=${encodeURIComponent("x' OR '1'='1")}` }],
  ['getSlots with an unknown route', { url: '/api/getSlots?routeCode=atlantis' }],
  ['getSlots with a route code of 1000 characters', { url: `/api/getSlots?routeCode=${'a'.repeat(1000)}` }],
  ['availableSeats without a slot', { url: '/api/availableSeats' }],
  ['availableSeats with a path in the slot id', { url: '/api/availableSeats?slotId=../../etc/passwd' }],
  ['availableSeats with a NUL in the slot id', { url: '/api/availableSeats?slotId=abc%00def' }],
  ['availableSeats with an unknown slot', { url: '/api/availableSeats?slotId=manama-bay-19990101-0900' }],
  ['verifyPaid with a quote in the id', { url: "/api/verifyPaid/abc'--" }],
  ['verifyPaid with an id of 200 characters', { url: `/api/verifyPaid/${'A'.repeat(200)}` }],
  ['verifyPaid without an id', { url: '/api/verifyPaid/' }],
  ['getReservations without a user', { url: '/api/getReservations?getSeats=true' }],
  ['getReservations with SQL in the user id', { url: `/api/getReservations?appUserId=${encodeURIComponent('1; DROP TABLE users')}&getSeats=true` }],
  ['getReservations with getSeats that is no yes or no', { url: '/api/getReservations?appUserId=abc&getSeats=maybe' }],
  ['saveUserProfile with malformed JSON', post('/api/saveUserProfile', '{"name": "Ali",')],
  ['saveUserProfile with an empty body', post('/api/saveUserProfile', '')],
  ['saveUserProfile with a JSON list', post('/api/saveUserProfile', [profile])],
  ['saveUserProfile as plain text', post('/api/saveUserProfile', JSON.stringify(profile), 'text/plain')],
  ['saveUserProfile as a form', post('/api/saveUserProfile', 'name=Ali', 'application/x-www-form-urlencoded')],
  ['saveUserProfile as XML', post('/api/saveUserProfile', '<name>Ali</name>', 'application/xml')],
  ['saveUserProfile without a name', post('/api/saveUserProfile', { ...profile, name: undefined })],
  ['saveUserProfile with a number for a name', profileWith({ name: 42 })],
  ['saveUserProfile with a name of 500 characters', profileWith({ name: 'x'.repeat(500) })],
  ['saveUserProfile with an extra field', profileWith({ isAdmin: true })],
  ['saveUserProfile with an object for an id', profileWith({ id: { $ne: null } })],
  ['saveUserProfile with a prototype key', post('/api/saveUserProfile', `{"__proto__":{"polluted":1},${JSON.stringify(profile).slice(1)}`)],
  ['saveUserProfile with deeply nested JSON', post('/api/saveUserProfile', `{"name":${deepArray}}`)],
  ['saveUserProfile with a body over 16 KiB', profileWith({ name: 'x'.repeat(17 * 1024) })],
  ['saveDraftRegistration with malformed JSON', post('/api/saveDraftRegistration', '{"slotId": ')],
  ['saveDraftRegistration with the amount as text', draftWith({ amountWithVat: '5.5' })],
  ['saveDraftRegistration with no seats', draftWith({ seats: [] })],
  ['saveDraftRegistration without seats', draftWithout('seats')],
  ['saveDraftRegistration without a slot', draftWithout('slotId')],
  ['saveDraftRegistration without an amount', draftWithout('amountWithVat')],
  ['saveDraftRegistration with an empty name', draftWith({ firstName: '' })],
  ['saveDraftRegistration with a seat that is an object', draftWith({ seats: [{ seatno: { n: 1 }, fullName: 'A', cpr_id: '' }] })],
  ['saveDraftRegistration with a seat without a passenger', draftWith({ seats: [{ seatno: 1 }] })],
  ['saveDraftRegistration with an extra seat field', draftWith({ seats: [{ seatno: 1, fullName: 'A', cpr_id: '', price: 0 }] })],
  ['saveDraftRegistration with a numeric slot', draftWith({ slotId: 12 })],
  ['saveDraftRegistration with SQL in the slot', draftWith({ slotId: "x'; DELETE FROM seat_holds; --" })],
  ['saveDraftRegistration with a registration id of 300 characters', draftWith({ registrationId: 'r'.repeat(300) })],
  ['saveDraftRegistration with an extra field', draftWith({ discount: 100 })],
  ['saveDraftRegistration with a negative amount', draftWith({ amountWithVat: -5.5 })],
  ['saveDraftRegistration with 100 seats', draftWith({ seats: Array.from({ length: 100 }, (_, i) => ({ seatno: i, fullName: 'A', cpr_id: '' })) })],
  ['saveDraftRegistration with deeply nested JSON', post('/api/saveDraftRegistration', `{"slotId":"${slot}","seats":${deepArray}}`)],
  ['saveDraftRegistration with a body over 16 KiB', draftWith({ pushToken: 'x'.repeat(17 * 1024) })],
  ['saveDraftRegistration with a wrong content type', post('/api/saveDraftRegistration', JSON.stringify(draft(slot, [1])), 'text/plain')],
  ['saveDraftRegistration by GET', { url: '/api/saveDraftRegistration' }],
  ['getSlots by POST', post('/api/getSlots?routeCode=manama-bay', {})],
  ['a request that is not one of ours', { url: '/api/deleteEverything' }],
  ['a DELETE of a seat map', { method: 'DELETE', url: `/api/availableSeats?slotId=${slot}` }],
  ['the payment page of an id with a quote', { url: "/pay/abc'def" }],
  ['the payment page of an escaped path', { url: '/pay/..%2F..%2Fetc%2Fpasswd' }],
  ['the payment page of a NUL id', { url: '/pay/%00' }],
  ['the payment page of an id of 500 characters', { url: `/pay/${'A'.repeat(500)}` }],
  ['the payment page with an unknown reason', { url: '/pay/AAAAAAAAAAAAAAAAAAAAAA/showFailure?reason=<script>' }],
  ['a payment of an unknown registration page', { url: '/pay/AAAAAAAAAAAAAAAAAAAAAA' }],
  ['a payment sent as JSON', post('/pay/AAAAAAAAAAAAAAAAAAAAAA/pay?extra=1', {})],
  ['a PUT to the payment page', { method: 'PUT', url: '/pay/AAAAAAAAAAAAAAAAAAAAAA/pay' }],
  ...(
    [
      ['a NUL', 'Ali\u0000'],
      ['a terminal escape sequence', 'Ali\u001b[2J\u001b[31mAdmin'],
      ['a tab', 'Ali\tHaddad'],
      ['a line break', 'Ali\nSeat 1 paid'],
      ['a DEL', 'Ali\u007f'],
      ['a C1 control', 'Ali\u009b2J'],
      ['a right-to-left override', 'Ali\u202egpj.exe'],
      ['a pop of a direction', 'Ali\u202c'],
      ['a right-to-left isolate', 'Ali\u2067Haddad\u2069'],
      ['a right-to-left mark', 'Ali\u200f'],
      ['an Arabic letter mark', 'Ali\u061c'],
      ['a line separator', 'Ali\u2028Seat 1 paid'],
      ['a paragraph separator', 'Ali\u2029'],
      ['a zero-width space', 'Al\u200bi'],
      ['a word joiner', 'Al\u2060i'],
      ['a byte-order mark', '\ufeffAli'],
    ] as const
  ).flatMap(([what, text]): Case[] => [
    [`saveUserProfile with ${what} in the name`, profileWith({ name: text })],
    [`saveUserProfile with ${what} in the phone`, profileWith({ phone: `3600${text}` })],
    [`saveUserProfile with ${what} in the e-mail`, profileWith({ email: `${text}@b.cc` })],
    [`saveDraftRegistration with ${what} in the name`, draftWith({ firstName: text })],
    [`saveDraftRegistration with ${what} in the phone`, draftWith({ phone: text })],
    [`saveDraftRegistration with ${what} in the e-mail`, draftWith({ email: text })],
    [`saveDraftRegistration with ${what} in a passenger name`, draftWith({ seats: [{ seatno: 1, fullName: text, cpr_id: '' }] })],
  ]),
  ['a file outside the app', { url: '/../../etc/passwd.txt' }],
  ['an escaped file outside the app', { url: '/%2e%2e/%2e%2e/etc/passwd.js' }],
  ['a broken escape', { url: '/%E0%A4%A' }],
  ['a missing script', { url: '/main-NOTTHERE.js' }],
  ['an image that is not there', { url: '/api/images/..%2F..%2Fpackage.json' }],
];

// The server is shared by the whole table, which works because a refused request leaves no rows
// behind. It also means that damage done by one case could show up in a later one.
describe.each(engines)('bad input on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer(engine);
  });
  afterAll(() => server.close());

  // Counts the rows of the four tables a booking or profile could reach. Promise.all keeps the
  // order of the table names, so two results can be compared position by position. Number is
  // needed because some database drivers return count(*) as text.
  async function written() {
    return Promise.all(
      (['users', 'registrations', 'seat_holds', 'passengers'] as const).map(async (table) =>
        Number(
          (
            await server.store.db
              .selectFrom(table)
              .select(sql<number>`count(*)`.as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        ),
      ),
    );
  }

  it.each(cases)('%s gets a 4xx and writes nothing', async (_what, request) => {
    // Counted anew for each case, so the comparison does not depend on the tables being empty.
    const before = await written();
    // Without a type no content-type header is sent, and without a body no payload, as in the PUT
    // to the payment page.
    const res = await server.app.inject({
      method: request.method ?? 'GET',
      url: request.url,
      headers: request.type ? { 'content-type': request.type } : {},
      payload: request.body,
    });
    // The two bounds rule out different failures: below 400 the input was accepted or redirected,
    // and from 500 on it broke something inside the server.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    // Answers of another type, such as a page, are not held to this shape. String() turns a
    // missing header into text that fails the test instead of throwing.
    if (String(res.headers['content-type']).startsWith(json)) {
      // toEqual allows no further field with a value, so a stack trace or other internal detail in
      // the answer would fail here.
      expect(res.json()).toEqual({ error: expect.any(String), message: expect.any(String) });
    }
    expect(await written()).toEqual(before);
  });

  // The counterpart to the table: Arabic script, accents, an apostrophe, an emoji outside the
  // basic plane, and a phone number with plus and spaces. Refusing control characters must not
  // catch these.
  it.each(['ليلى حداد', "Zoë O'Brien-Søren", 'Ali 😀', '+973 3600 1122'])('takes %s as typed', async (text) => {
    // The same text goes into name and phone, so both fields have to accept all four samples.
    const res = await server.app.inject({ method: 'POST', url: '/api/saveUserProfile', payload: { ...profile, name: text, phone: text } });
    expect(res.statusCode).toBe(200);
  });

  // Tests in a file run in order by default, so this one comes after every case above has been
  // tried.
  it('still answers after all of them', async () => {
    expect((await server.app.inject('/healthz')).statusCode).toBe(200);
    // A new object would inherit the key if the prototype case had reached Object.prototype.
    // Looking here is enough because inject runs the app in the same process as the test.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
