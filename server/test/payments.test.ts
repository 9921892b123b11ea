/*
 * Puts the built-in payment page through its paces: its text and language, what Pay, Cancel and
 * Decline do to a booking, and which browsers' requests it accepts. Most tests post a draft, open
 * or press something under /pay/ with its id, and then read the outcome back through the public
 * API. A press answers with a redirect, so results are read from the Location header. Holds run on
 * the test's clock, so they lapse only when a test advances it.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { draft, engines, minute, ownPage, pay, postDraft, press, seatStatus, slotOf, startServer, type TestServer } from './helper.ts';

const slot = slotOf('2030-03-14', '1600', 'amwaj-lagoon');

describe.each(engines)('the payment sandbox on %s', (engine) => {
  let server: TestServer;
  afterEach(() => server?.close());

  // Reads `server` when it is called, not when it is defined, since each test starts its own.
  const form = (regId: string, action: 'pay' | 'cancel' | 'decline', query = '') => press(server.app, regId, action, query);

  it('shows the amount and seats with Pay, Cancel and Decline, and a payment ends paid in the reservations', async () => {
    server = await startServer(engine);
    const created = (await postDraft(server.app, draft(slot, [11, 12]))).body;
    const page = await server.app.inject(`/pay/${created.regId}`);
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    // Two seats at 5.500 make the 11.000 on the page.
    for (const text of ['Amwaj Lagoon', '11, 12', '11.000 BD', '>Pay<', '>Cancel<', 'Decline', `action="/pay/${created.regId}/pay"`]) {
      expect(page.body).toContain(text);
    }

    const paid = await form(created.regId, 'pay');
    // 303 makes the browser fetch the result page with GET, so reloading that page does not post
    // the payment again.
    expect(paid.statusCode).toBe(303);
    expect(paid.headers.location).toBe(`/pay/${created.regId}/Paid/`);
    expect((await server.app.inject(paid.headers.location as string)).statusCode).toBe(200);
    expect((await server.app.inject(`/api/verifyPaid/${created.regId}`)).json()).toBe(true);
    expect(await seatStatus(server.app, slot)).toMatchObject({ 11: 2, 12: 2 });

    // An hour is well past the 15 minutes an unpaid hold lasts, so a seat still taken at this
    // point is held by the payment.
    server.clock.advance(60 * minute);
    expect((await seatStatus(server.app, slot))[11]).toBe(2);
    const reservations = (await server.app.inject(`/api/getReservations?appUserId=${created.createdUser}&getSeats=true`)).json();
    expect(reservations).toHaveLength(1);
    expect(reservations[0]).toMatchObject({ ticketId: created.ticketId, qr_code: created.qrcode, orvelTourSeats: [{ seatno: 11 }, { seatno: 12 }] });

    // Pressing Pay twice, or going back and pressing it again, leads to the same result page and
    // not to an error.
    const again = await form(created.regId, 'pay');
    expect(again.headers.location).toBe(`/pay/${created.regId}/Paid/`);
    expect((await server.app.inject(`/pay/${created.regId}`)).body).toContain(`/pay/${created.regId}/Paid/`);
  });

  // The middle entry runs between the draft and the payment. The clock starts at 08:00 in Bahrain,
  // so a new hold runs until 08:15, and 40 minutes takes it past its end. Cancel gives the seat
  // back early, and the page words both cases alike.
  it.each<[string, (regId: string) => Promise<unknown>, RegExp]>([
    ['a live hold', async () => undefined, /Your seats are held until <bdi>10 Mar 2030, 08:15 AM<\/bdi> \(Bahrain time\)\./],
    ['a hold that ran out', async () => server.clock.advance(40 * minute), /The hold on these seats has run out\./],
    ['seats given back by Cancel', (regId) => form(regId, 'cancel'), /The hold on these seats has run out\./],
  ])('says on the payment page whether the seats are held, and takes the payment while they are free: %s', async (_what, before, text) => {
    server = await startServer(engine);
    const created = (await postDraft(server.app, draft(slot, [20]))).body;
    await before(created.regId);
    expect((await server.app.inject(`/pay/${created.regId}`)).body).toMatch(text);
    // A lapsed or returned hold does not end the booking: nobody else took seat 20, so the payment
    // takes it again.
    expect((await pay(server.app, created.regId)).headers.location).toBe(`/pay/${created.regId}/Paid/`);
    expect((await seatStatus(server.app, slot))[20]).toBe(2);
  });

  // `?lang` sets the language when present, then the browser's Accept-Language, and English is
  // used when there is neither.
  it.each([
    ['?lang=ar', {}, 'ادفع'],
    ['', { 'accept-language': 'ar-BH,ar;q=0.9,en;q=0.5' }, 'ادفع'],
    ['', { 'accept-language': 'en-GB,en' }, '>Pay<'],
    ['', {}, '>Pay<'],
  ])('speaks the language of %s %o', async (query, headers, button) => {
    server = await startServer(engine);
    const created = (await postDraft(server.app, draft(slot, [3]))).body;
    const page = await server.app.inject({ url: `/pay/${created.regId}${query}`, headers });
    expect(page.body).toContain(button);
    expect(page.body.includes('dir="rtl"')).toBe(button === 'ادفع');
    // The tour's day and the amount in the page's language too.
    const arabic = button === 'ادفع';
    // Amounts have three decimals in both languages; only the currency's name changes.
    expect(page.body).toContain(arabic ? '5.500 د.ب' : '5.500 BD');
    expect(page.body.includes('Mar 2030')).toBe(!arabic);
  });

  it('keeps the chosen language on the way to the result page', async () => {
    server = await startServer(engine);
    const created = (await postDraft(server.app, draft(slot, [4]))).body;
    const paid = await form(created.regId, 'pay', '?lang=ar');
    // The form's address carries the language, and the redirect has to pass it on, or the result
    // page would go back to the browser's own language.
    expect(paid.headers.location).toBe(`/pay/${created.regId}/Paid/?lang=ar`);
    expect((await server.app.inject(paid.headers.location as string)).body).toContain('تم استلام الدفع');
  });

  // Each row leaves out or contradicts a sign that the form was posted from our own page. A
  // sibling site is refused too, since sharing a domain is not the same as sharing an origin. The
  // string `null` is what browsers send as Origin for a page without one of its own, such as a
  // sandboxed frame.
  it.each([
    ['no sign of where it came from', { 'content-type': 'application/x-www-form-urlencoded' }],
    ['another site', { ...ownPage, 'sec-fetch-site': 'cross-site', origin: 'https://evil.example' }],
    ['a sibling site', { ...ownPage, 'sec-fetch-site': 'same-site', origin: 'http://shop.localhost' }],
    ['another origin, from a browser without Sec-Fetch-Site', { 'content-type': 'application/x-www-form-urlencoded', origin: 'https://evil.example' }],
    ['an opaque origin', { 'content-type': 'application/x-www-form-urlencoded', origin: 'null' }],
  ])('refuses Pay, Cancel and Decline posted from %s, and changes nothing', async (_from, headers) => {
    server = await startServer(engine);
    const created = (await postDraft(server.app, draft(slot, [9]))).body;
    // One draft serves all three buttons, because a refused press must leave it as it was.
    for (const button of ['pay', 'cancel', 'decline']) {
      const res = await server.app.inject({ method: 'POST', url: `/pay/${created.regId}/${button}?lang=ar`, headers, payload: '' });
      expect(res.statusCode).toBe(403);
      expect(res.headers.location).toBeUndefined();
      // The refusal follows the language in the address like the other pages.
      expect(res.body).toContain('لم يصدر هذا الطلب من صفحة الدفع');
    }
    expect((await server.app.inject(`/api/verifyPaid/${created.regId}`)).json()).toBe(false);
    // Still taken by the draft's hold; had Cancel gone through, the seat would be free again.
    expect((await seatStatus(server.app, slot))[9]).toBe(2);
  });

  // Either sign is enough by itself. `inject` sends `localhost:80` as the host, which the second
  // row's Origin matches. In the third the browser knows only the public address, so PUBLIC_URL
  // has to name it.
  it.each([
    ['Sec-Fetch-Site same-origin', { 'sec-fetch-site': 'same-origin' }, {}],
    ['its own Origin, from a browser without Sec-Fetch-Site', { origin: 'http://localhost:80' }, {}],
    ['the public origin behind a proxy', { origin: 'https://tours.example.com' }, { PUBLIC_URL: 'https://tours.example.com' }],
  ])('takes a payment posted with %s', async (_what, headers, env) => {
    server = await startServer(engine, env);
    const created = (await postDraft(server.app, draft(slot, [9]))).body;
    const res = await server.app.inject({
      method: 'POST',
      url: `/pay/${created.regId}/pay`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: '',
    });
    expect(res.headers.location).toBe(`/pay/${created.regId}/Paid/`);
  });

  it('lets only the app origins frame its pages, each of which posts its address to the frame parent', async () => {
    // The list is split at the commas, and each origin appears in `frame-ancestors` after 'self'.
    server = await startServer(engine, { CORS_ORIGINS: 'http://127.0.0.1:4300,capacitor://localhost' });
    const created = (await postDraft(server.app, draft(slot, [3]))).body;
    const result = (await form(created.regId, 'pay')).headers.location as string;
    // The payment page, a result, a cancel page and the page for an unknown booking: an error page
    // needs the same policy, or the app's frame would stay blank on it.
    for (const address of [`/pay/${created.regId}`, result, `/pay/${created.regId}/showCancel`, '/pay/unknownRegistrationId00']) {
      const page = await server.app.inject(address);
      const policy = String(page.headers['content-security-policy']);
      expect(policy).toMatch(/frame-ancestors 'self' http:\/\/127\.0\.0\.1:4300 capacitor:\/\/localhost;/);
      expect(policy).toContain("default-src 'none'");
      // The one script the policy lets run is the one in the page.
      const script = /<script>([^<]*)<\/script>/.exec(page.body)![1];
      // The frame's parent can't read the address of a page from another origin, so the page has
      // to report it.
      expect(script).toContain('postMessage({paymentPage:location.href}');
      // The hash covers the exact text between the script tags, spaces included, so it is worked
      // out here from the page as served. A script changed without its hash would be blocked by
      // the browser.
      expect(policy).toContain(`script-src 'sha256-${createHash('sha256').update(script).digest('base64')}';`);
    }
  });

  it('answers an unknown registration with a page that says so', async () => {
    server = await startServer(engine);
    const page = await server.app.inject('/pay/AAAAAAAAAAAAAAAAAAAAAA');
    expect(page.statusCode).toBe(404);
    expect(page.body).toContain('no booking');
    // Paying for an unknown booking redirects to the failure page with a reason, where opening its
    // payment page answers 404.
    expect((await pay(server.app, 'AAAAAAAAAAAAAAAAAAAAAA')).headers.location).toContain('showFailure?reason=not_payable');
  });
});
