/*
 * Runs the app with its real logger options but with the log written into an array, then sends
 * requests and searches the lines for what must not be there. Each test calls start first, which
 * makes a new SQLite database and app; afterEach closes the app before it drops that database. The
 * cases cover personal data in ordinary and in malformed requests, the length of a line, and a
 * fault inside the server, whose cause belongs in the log but not in the answer.
 */
import { Writable } from 'node:stream';
import { sql } from 'kysely';
import { pino } from 'pino';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp, type App } from '../src/app.ts';
import { loggerOptions } from '../src/logging.ts';
import { freshDatabase, testSettings } from './helper.ts';
import { openStore } from '../src/db/open-store.ts';

describe('logs', () => {
  let app: App;
  let drop: () => Promise<void>;
  afterEach(async () => {
    await app.close();
    await drop();
  });

  // Sets app and drop, which afterEach uses without a check, so every test has to call it.
  async function start() {
    const lines: string[] = [];
    // A chunk may hold several lines; splitting it makes lines.length the number of log entries.
    // done must be called, or the stream would take no further writes.
    const sink = new Writable({
      write(chunk, _encoding, done) {
        lines.push(...String(chunk).trim().split('\n'));
        done();
      },
    });
    const database = await freshDatabase('sqlite');
    drop = database.drop;
    const settings = testSettings(database.env);
    app = await buildApp({ settings, logger: pino(loggerOptions('info'), sink) });
    return { lines, settings };
  }

  it('never writes a user id, phone or e-mail address', async () => {
    const { lines } = await start();
    const userId = 'Zq3xY8pL2mN5vB7cD9fG1h';
    await app.inject(`/api/getReservations?appUserId=${userId}&getSeats=true&extra=1`);
    await app.inject({
      method: 'POST',
      url: '/api/saveUserProfile',
      payload: { id: userId, name: 'Ali', phone: '+97339998877', email: 'ali@example.com', cpr: '850101999', nationality: '', role: 'x' },
    });
    const text = lines.join('\n');
    // Shows that something was logged and masked. With an empty log the check below would pass
    // without proving anything.
    expect(text).toContain('[redacted]');
    // The phone number is searched for without its country code, so that it is found in either
    // form.
    for (const secret of [userId, '39998877', 'ali@example.com', '850101999']) expect(text).not.toContain(secret);
  });

  const userId = 'Zq3xY8pL2mN5vB7cD9fG1h';
  const regId = 'Rg7tK2wQ9zX4cV6bN8mL1p';
  // Each row puts an id or a phone number where masking by the exact name of a key would miss it.
  // For example, %49 is the letter I, so appUser%49d decodes to appUserId.
  it.each([
    ['a percent-encoded key', { url: `/api/getReservations?appUser%49d=${userId}&getSeats=maybe` }],
    ['a key in capitals', { url: `/api/getReservations?APPUSERID=${userId}` }],
    ['a key as an array', { url: `/api/getReservations?appUserId[]=${userId}` }],
    ['a doubled key', { url: `/api/getReservations?appUserId=${userId}&appUserId=${userId}` }],
    ['a value without a key', { url: `/api/getReservations?${userId}` }],
    ['a registration id with a bad character', { url: `/api/verifyPaid/${regId}!` }],
    [
      'a payment button of the wrong content type',
      { method: 'POST' as const, url: `/pay/${regId}/pay`, headers: { 'content-type': 'text/csv' }, payload: 'x' },
    ],
    [
      'a draft naming another registration id',
      { method: 'POST' as const, url: '/api/saveDraftRegistration', payload: { registrationId: `${regId}!`, slotId: 'x' } },
    ],
    [
      'broken JSON that quotes the body',
      {
        method: 'POST' as const,
        url: '/api/saveUserProfile',
        headers: { 'content-type': 'application/json' },
        payload: `{"id":"${userId}","phone":"+97339998877",`,
      },
    ],
  ])('never writes a key of %s, and one short line per bad request', async (_what, request) => {
    const { lines } = await start();
    const res = await app.inject(request);
    // Every row must be refused as the caller's mistake: a 2xx would mean that the case no longer
    // tests a bad request, a 5xx that the server failed on it.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    const text = lines.join('\n');
    for (const secret of [userId, regId, '39998877']) expect(text).not.toContain(secret);
    // A refused request may also leave no line at all, so this is an upper limit.
    expect(lines.length).toBeLessThanOrEqual(1);
  });

  it('cuts a long address short in the log', async () => {
    const { lines } = await start();
    await app.inject(`/api/getFaqs?lang=${'x'.repeat(5000)}`);
    expect(lines).toHaveLength(1);
    // The address alone is over 5000 characters, so a line below 1000 proves that it was cut.
    expect(lines[0].length).toBeLessThan(1000);
  });

  it('writes the cause of a fault of ours and answers 500 without it', async () => {
    const { lines, settings } = await start();
    // A second store on the same settings opens the same database, which lets the test remove a
    // table under the running app. It is closed before the request, so that it holds nothing open.
    const store = openStore(settings);
    await store.write((trx) => sql`drop table info_cards`.execute(trx));
    await store.close();
    const res = await app.inject('/api/orvelFaqs?lang=en');
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ error: 'internal', message: expect.any(String) });
    // The name of the missing table stands for the cause: it may appear in the log, checked below,
    // but not in the answer.
    expect(res.body).not.toContain('info_cards');
    // 50 is pino's number for the level error.
    const logged = lines.map((l) => JSON.parse(l)).find((l) => l.level === 50);
    expect(logged.err.message).toContain('info_cards');
  });
});
