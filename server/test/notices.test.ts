/*
 * Follows traveller messages from a booking or an operator's command, through rows in `notices`,
 * to an SMTP catcher that parses what arrives. A server looks at the outbox on a timer in real
 * time, while due times are reckoned on the test's own clock, which moves only when a test
 * advances it. For that reason tests act, then poll the rows or the caught mails until they
 * settle, and only then check counts. The catcher starts before the server in each sending test,
 * because its address is part of the server's settings. Cancellations and resends go through
 * `runCommand` or the office API on the same store, so they meet the same outbox.
 */
import { Writable } from 'node:stream';
import type { ParsedMail } from 'mailparser';
import { pino } from 'pino';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp, type App } from '../src/app.ts';
import { dueNotices, queueDueReminders } from '../src/notices/outbox.ts';
import { runCommand } from '../src/operators/commands.ts';
import { TapClient } from '../src/payments/tap-client.ts';
import { draft, engines, minute, postDraft, slotOf, spawnServer, startServer, startTapServer, testSettings, type TestServer, paidBooking } from './helper.ts';
import { office, staffMember } from './office-helper.ts';
import { type SmtpCatcher, startSmtpCatcher } from './smtp-catcher.ts';

const secret = 'test-ticket-secret-of-at-least-32-bytes';
const hour = 60 * minute;
/**
 * Looks at the outbox every 50 ms, so that a round or more falls within the second that
 * `expect.poll` waits by default.
 */
const quick = { NOTICE_CHECK_SECONDS: '0.05' };

const book = (app: App, slotId: string, seats: number[], lang = 'en') => paidBooking(app, slotId, seats, { lang });

/**
 * Rows come in id order, so index 0 is the first message queued; the retry test reads its only
 * message that way.
 */
async function notices(server: TestServer) {
  return server.store.db.selectFrom('notices').selectAll().orderBy('id').execute();
}

/**
 * Sorted, because messages queued together may arrive in either order. Duplicates stay in the
 * list, so a message sent twice makes a comparison fail, and a mail without the header shows up as
 * an empty string.
 */
const kinds = (mails: ParsedMail[]) => mails.map((m) => m.headers.get('x-notice-kind') ?? '').sort();
/**
 * mailparser gives `false` for a mail with no HTML part; as a string it fails the `toContain`
 * check with a readable message.
 */
const htmlOf = (mail: ParsedMail) => String(mail.html);

describe.each(engines)('messages to travellers on %s', (engine) => {
  let server: TestServer;
  let smtp: SmtpCatcher;
  afterEach(async () => {
    // The server stops before the catcher, so its last round still finds a mail server to talk to.
    // The `?.` covers a test that failed before either had started.
    await server?.close();
    await smtp?.close();
  });

  it.each([
    { lang: 'en', dir: 'ltr', route: 'Manama Bay', subject: /^Your Orvel Tours ticket OT\d{6}$/ },
    { lang: 'ar', dir: 'rtl', route: 'خليج المنامة', subject: /^تذكرتك من أورفل تورز OT\d{6}$/ },
  ])('a payment in $lang sends one ticket e-mail in that language, HTML $dir with a plain-text part', async ({ lang, dir, route, subject }) => {
    smtp = await startSmtpCatcher();
    server = await startServer(engine, { SMTP_URL: smtp.url, MAIL_FROM: 'Orvel Tours <tickets@example.com>', ...quick });
    const booked = await book(server.app, slotOf('2030-03-12'), [3, 4], lang);
    // The booking call does not wait for the mail, which leaves in a later outbox round.
    await expect.poll(() => smtp.mails.length).toBe(1);
    const [mail] = smtp.mails;
    expect(mail.subject).toMatch(subject);
    expect(mail.subject).toContain(booked.ticketId);
    expect(mail.to).toMatchObject({ value: [{ address: 'layla@example.com' }] });
    expect(mail.from).toMatchObject({ value: [{ address: 'tickets@example.com' }] });
    expect(htmlOf(mail)).toContain(`<html lang="${lang}" dir="${dir}">`);
    expect(mail.text).toContain(route);
    expect(mail.text).toContain(booked.ticketId);
    // The row is marked only once the mail server has taken the message, so the mail can be here
    // before the state is; hence a second poll. One row with one attempt shows that nothing was
    // queued twice or retried.
    await expect.poll(async () => (await notices(server)).map((n) => [n.kind, n.state, n.attempts])).toEqual([['ticket', 'sent', 1]]);
  });

  it('keeps a message and logs it once as not sent while SMTP_URL is unset, and sends it once SMTP_URL is set', async () => {
    const lines: string[] = [];
    const logger = pino(
      { level: 'warn' },
      new Writable({
        write(chunk, _encoding, done) {
          lines.push(String(chunk));
          done();
        },
      }),
    );
    // Only the process whose log is read looks at the outbox.
    server = await startServer(engine, { NOTICE_CHECK_SECONDS: '3600' });
    // A second app on the same database and clock, with frequent rounds, no SMTP_URL and the
    // captured logger. Bookings go in through `server`, and this one alone finds them in the
    // outbox.
    const quiet = await buildApp({ settings: testSettings({ ...server.env, ...quick, LOG_LEVEL: 'warn' }), now: server.clock.now, logger });
    try {
      await book(server.app, slotOf('2030-03-12'), [7]);
      await expect.poll(() => lines.filter((l) => l.includes('not sent')).length).toBe(1);
      server.clock.advance(minute);
      // A line for a later booking shows a later round, which logged the first message no more.
      await book(server.app, slotOf('2030-03-12'), [8]);
      // Notice ids start at 1 in the new database. If each round logged what it could not send,
      // the list would read 1, 1, ... 2 instead of exactly 1, 2.
      await expect.poll(() => lines.filter((l) => l.includes('not sent')).map((l) => JSON.parse(l).notice)).toEqual([1, 2]);
      expect(lines.join('')).not.toContain('layla');
      // Without a mail server the rows stay pending rather than failed, which is what lets the
      // next app send them.
      expect((await notices(server)).map((n) => n.state)).toEqual(['pending', 'pending']);
    } finally {
      await quiet.close();
    }

    smtp = await startSmtpCatcher();
    // A third app on the same rows, now with a mail server. No new booking is made, so the two
    // mails can only come from what was kept.
    const sending = await buildApp({ settings: testSettings({ ...server.env, ...quick, SMTP_URL: smtp.url }), now: server.clock.now });
    try {
      await expect.poll(async () => (await notices(server)).map((n) => n.state)).toEqual(['sent', 'sent']);
      expect(smtp.mails).toHaveLength(2);
    } finally {
      await sending.close();
    }
  });

  it('tries a refused message again after half a minute, then a minute, and sends it once', async () => {
    smtp = await startSmtpCatcher();
    // Two refusals make the first and second tries fail and let the third through.
    smtp.refuseNext(2);
    server = await startServer(engine, { SMTP_URL: smtp.url, ...quick });
    // The clock stands still between advances, so the next try can be checked to the millisecond
    // against this value.
    const start = server.clock.now().getTime();
    await book(server.app, slotOf('2030-03-12'), [9]);
    // The first failure puts the next try 30 seconds after the failed one and leaves the message
    // pending.
    await expect.poll(async () => (await notices(server))[0]).toMatchObject({ attempts: 1, state: 'pending', next_try_at: start + 30_000 });
    // 451 is SMTP's code for a temporary failure; the row keeps the mail server's answer for
    // whoever looks into it.
    expect((await notices(server))[0].last_error).toMatch(/451/);
    // One millisecond before the half minute is up, the query the outbox uses still finds nothing
    // due.
    expect(await dueNotices(server.store.db, start + 29_999, 0).execute()).toEqual([]);
    server.clock.advance(30_000);
    // The wait is counted from the second try, not from the booking: 30 000 + 60 000 puts the
    // third try at `start` + 90 000 ms.
    await expect.poll(async () => (await notices(server))[0]).toMatchObject({ attempts: 2, next_try_at: start + 30_000 + 60_000 });
    server.clock.advance(60_000);
    // Success clears the error of the earlier tries but keeps their count, so attempts ends at 3
    // for a single delivered mail.
    await expect.poll(async () => (await notices(server))[0]).toMatchObject({ attempts: 3, state: 'sent', last_error: null });
    expect(smtp.mails).toHaveLength(1);
  });

  it('sends each message once from two server processes on one database', async () => {
    smtp = await startSmtpCatcher();
    // The spawned process cannot share this test's clock object, so the clock here starts at the
    // real time for both to agree on what is due.
    server = await startServer(engine, { SMTP_URL: smtp.url, ...quick }, Date.now());
    const other = await spawnServer({ ...server.env, SMTP_URL: smtp.url, ...quick });
    try {
      // On the real date the fixed 2030 slots of the other tests can't be relied on, so the slot
      // comes from the list the server offers now.
      const slots = (await server.app.inject('/api/getSlots?routeCode=pearling-path')).json();
      const slotId = slots[6].guid;
      // Twelve bookings at once on seats 10 to 21. The seats differ, so no booking can fail for
      // want of one, and both processes have several messages to compete for.
      const booked = await Promise.all(Array.from({ length: 12 }, (_, i) => book(server.app, slotId, [10 + i])));
      await expect.poll(async () => (await notices(server)).filter((n) => n.state === 'sent').length, { timeout: 20_000 }).toBe(12);
      // The last eight characters of the English subject are the ticket number, OT and six digits.
      // Comparing whole sorted lists catches a lost mail as well as a doubled one, which the count
      // of sent rows would not show.
      expect(smtp.mails.map((m) => m.subject!.slice(-8)).sort()).toEqual(booked.map((b) => b.ticketId).sort());
    } finally {
      await other.stop();
    }
  });

  it('reminds a paid booking once, REMINDER_HOURS before departure, and neither a cancelled one nor one paid inside that window', async () => {
    smtp = await startSmtpCatcher();
    server = await startServer(engine, { SMTP_URL: smtp.url, REMINDER_HOURS: '24', ...quick });
    // A second process looks for due reminders at the same moments.
    await server.twin();
    const reminded = await book(server.app, slotOf('2030-03-13', '0900'), [2], 'ar');
    const cancelled = await book(server.app, slotOf('2030-03-13', '0900'), [3]);
    // The clock starts at 08:00 on the 10th, so this tour leaves in six hours. That is already
    // inside the 24-hour window when it is paid, and no reminder may follow.
    await book(server.app, slotOf('2030-03-10', '1400'), [4]);
    await expect.poll(() => kinds(smtp.mails)).toEqual(['ticket', 'ticket', 'ticket']);
    await runCommand(['cancel', '--registration', cancelled.regId], server.store, secret, server.clock.now().getTime());
    // Cancelling a paid booking sends two messages, one for the cancellation and one for the
    // refund.
    await expect.poll(() => kinds(smtp.mails)).toEqual(['cancelled', 'refunded', 'ticket', 'ticket', 'ticket']);

    // 09:00 on the 13th is 73 hours after the clock's start: its reminder is due from 49 hours on.
    expect(await queueDueReminders(server.store, server.clock.now().getTime() + 49 * hour - 1, 24)).toBe(0);
    server.clock.advance(49 * hour);
    // Two processes reach the due moment together, yet one reminder arrives, and the cancelled
    // booking for the same departure gets none.
    await expect.poll(() => kinds(smtp.mails)).toEqual(['cancelled', 'refunded', 'reminder', 'ticket', 'ticket', 'ticket']);
    const reminder = smtp.mails.find((m) => m.headers.get('x-notice-kind') === 'reminder')!;
    expect(reminder.subject).toContain('جولتك');
    expect(reminder.text).toContain(reminded.ticketId);
    server.clock.advance(hour);
    // An hour later the tour is still ahead and inside the window, so only the reminder already on
    // record keeps this at 0.
    expect(await queueDueReminders(server.store, server.clock.now().getTime(), 24)).toBe(0);
    // Counts rows as well as mails, since a second reminder could be queued without having been
    // sent yet.
    expect((await notices(server)).filter((n) => n.kind === 'reminder')).toHaveLength(1);
  });

  it('sends the ticket again on `admin resend`, and the word of a cancellation after it', async () => {
    smtp = await startSmtpCatcher();
    server = await startServer(engine, { SMTP_URL: smtp.url, ...quick });
    const booked = await book(server.app, slotOf('2030-03-12'), [11], 'ar');
    const now = server.clock.now().getTime();
    // `resend` takes a ticket number here and a registration id further down; it only queues, and
    // the mail leaves in a later round.
    expect(await runCommand(['resend', booked.ticketId], server.store, secret, now)).toContain(`Queued the ticket e-mail of ticket ${booked.ticketId}`);
    await expect.poll(() => kinds(smtp.mails)).toEqual(['ticket', 'ticket']);
    await runCommand(['cancel', '--registration', booked.regId], server.store, secret, now);
    // For a cancelled booking, resending picks the cancellation message, not the ticket, so nobody
    // is sent a ticket that no longer holds.
    await runCommand(['resend', booked.regId], server.store, secret, now);
    // One `cancelled` comes from the cancel and one from the resend. The refund message is not
    // repeated.
    await expect.poll(() => kinds(smtp.mails)).toEqual(['cancelled', 'cancelled', 'refunded', 'ticket', 'ticket']);
    expect(smtp.mails.at(-1)!.subject).toBe(`تم إلغاء حجزك ${booked.ticketId} مع أورفل تورز`);
    // A draft that was never paid has had no message, so there is nothing to repeat and the
    // command says so.
    const unpaid = (await postDraft(server.app, draft(slotOf('2030-03-12'), [12]))).body;
    expect(await runCommand(['resend', unpaid.regId], server.store, secret, now)).toMatch(/is unpaid: there is no e-mail to send/);
  });

  it("sends a booking's e-mail again from the office, through the outbox, with an audit row of who asked", async () => {
    smtp = await startSmtpCatcher();
    server = await startServer(engine, { SMTP_URL: smtp.url, ...quick });
    const clerk = await staffMember(server, 'Yusuf', 'office');
    const booked = await book(server.app, slotOf('2030-03-12'), [11], 'ar');
    await expect.poll(() => kinds(smtp.mails)).toEqual(['ticket']);
    // The cookie defaults to the clerk's session; passing an empty string sends the request signed
    // out.
    const resend = (ticket: string, cookie = clerk.header) => office(server.app, 'POST', `/bookings/${ticket}/resend`, {}, cookie);

    // The answer tells the clerk which message was queued and to what address.
    expect(await resend(booked.ticketId)).toMatchObject({ status: 200, body: { ticketId: booked.ticketId, notice: 'ticket', email: 'layla@example.com' } });
    await expect.poll(() => kinds(smtp.mails)).toEqual(['ticket', 'ticket']);
    expect(smtp.mails.at(-1)!.subject).toBe(`تذكرتك من أورفل تورز ${booked.ticketId}`);
    await runCommand(['resend', booked.ticketId], server.store, secret, server.clock.now().getTime());
    await expect.poll(() => kinds(smtp.mails)).toEqual(['ticket', 'ticket', 'ticket']);
    // The office and the command line write the same action to the audit log, so one query finds
    // both and only the actor tells them apart.
    const rows = await server.store.db
      .selectFrom('audit_log')
      .select(['actor', 'subject', 'after'])
      .where('action', '=', 'registration.resend')
      .orderBy('id')
      .execute();
    // `after` holds the kind of message alone; the traveller's address stays out of the audit log.
    expect(rows).toEqual([
      { actor: 'Yusuf', subject: booked.ticketId, after: '{"notice":"ticket"}' },
      { actor: 'cli', subject: booked.ticketId, after: '{"notice":"ticket"}' },
    ]);

    // The office addresses a booking by ticket number, and a draft has one before it is paid.
    const unpaid = (await postDraft(server.app, draft(slotOf('2030-03-12'), [12]))).body;
    const unpaidTicket = (await server.store.db.selectFrom('registrations').select('ticket_no').where('id', '=', unpaid.regId).executeTakeFirstOrThrow())
      .ticket_no;
    expect(await resend(String(unpaidTicket))).toMatchObject({ status: 409, body: { error: 'nothing_to_send' } });
    expect((await resend('OT999999')).status).toBe(404);
    expect((await resend(booked.ticketId, '')).status).toBe(401);
    // The booking, the office resend and the command each queued one message; the three refused
    // requests added none.
    expect(await notices(server)).toHaveLength(3);
  });
});

describe.each(engines)('messages of Tap payments on %s', (engine) => {
  let smtp: SmtpCatcher;
  let close: () => Promise<void>;
  afterEach(async () => {
    await close?.();
    await smtp?.close();
  });

  it('sends the ticket of a payment on Tap in its language, and the cancellation and the refund after an operator cancels it', async () => {
    smtp = await startSmtpCatcher();
    const server = await startTapServer(engine, { SMTP_URL: smtp.url, ...quick });
    // Set as soon as the server is up, so that `afterEach` closes it even when a later expectation
    // fails.
    close = () => server.close();
    const created = (await postDraft(server.app, draft(slotOf('2030-03-15', '1100'), [7, 8]))).body;
    // On Tap, /pay redirects to the provider's own page, and the last part of that address is what
    // `finish` takes to name the payment.
    const location = (await server.app.inject(`/pay/${created.regId}?lang=ar`)).headers.location as string;
    const back = new URL(await server.tap.finish(location.split('/').pop()!, 'CAPTURED'));
    // Plays the customer's return to our server. `inject` needs only path and query, so the origin
    // is dropped.
    await server.app.inject(back.pathname + back.search);
    await expect.poll(() => smtp.mails.map((m) => m.subject)).toEqual([`تذكرتك من أورفل تورز ${created.ticketId}`]);

    // A payment taken on Tap is refunded through Tap, so the command gets a client built from this
    // server's settings. The cancellations above were of sandbox payments and pass none.
    const tap = { client: new TapClient(testSettings(server.env).tap!), log: pino({ level: 'silent' }) };
    await runCommand(['cancel', '--registration', created.regId], server.store, secret, server.clock.now().getTime(), tap);
    await expect.poll(() => kinds(smtp.mails)).toEqual(['cancelled', 'refunded', 'ticket']);
    // Seats 7 and 8 cost 5.500 each, so the refund message names 11.000.
    expect(smtp.mails.find((m) => m.headers.get('x-notice-kind') === 'refunded')!.subject).toBe('أورفل تورز: تم استرداد 11.000 د.ب');
  });
});
