/*
 * Feeds small objects of environment strings to `readSettings` and compares the typed settings, or
 * the error, that come back. Nearly all cases call it directly, so they need neither a server nor
 * changes to this process's own environment. One case runs the real entry point in a child
 * process, to see a settings error end the start. The tables pair accepted values with refused
 * ones close to them, which pins where the limits lie.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from '../src/settings.ts';

describe('settings', () => {
  it('holds at most 10 seats a booking, 20 held seats a user, 60 an address (20 of one slot, 120 within an hour) unless told otherwise, and trusts no proxy', () => {
    expect(readSettings({})).toMatchObject({
      maxSeatsPerBooking: 10,
      maxHeldSeatsPerClient: 60,
      maxHeldSeatsPerClientSlot: 20,
      maxHeldSeatsPerUser: 20,
      heldSeatsPerClientHour: 120,
      trustProxy: false,
    });
    // The hourly limit follows the client limit when it is not set itself: 60 gives 120 above, and
    // 40 gives 80 here, twice the limit both times. The limit for one slot stays at 20.
    expect(readSettings({ MAX_SEATS_PER_BOOKING: '4', MAX_HELD_SEATS_PER_CLIENT: '40' })).toMatchObject({
      maxSeatsPerBooking: 4,
      maxHeldSeatsPerClient: 40,
      maxHeldSeatsPerClientSlot: 20,
      heldSeatsPerClientHour: 80,
    });
    // An hourly limit that is set wins over the derived one, which would be 120 with the client
    // limit left at 60.
    expect(readSettings({ MAX_HELD_SEATS_PER_USER: '6', HELD_SEATS_PER_CLIENT_HOUR: '500' })).toMatchObject({
      maxHeldSeatsPerUser: 6,
      heldSeatsPerClientHour: 500,
    });
    // The default of 20 for one slot must not exceed what the client may hold altogether, so a
    // client limit of 4 brings it down to 4.
    expect(readSettings({ MAX_HELD_SEATS_PER_CLIENT: '4' })).toMatchObject({ maxHeldSeatsPerClientSlot: 4 });
    expect(readSettings({ MAX_HELD_SEATS_PER_CLIENT: '1000', MAX_HELD_SEATS_PER_CLIENT_SLOT: '7' })).toMatchObject({ maxHeldSeatsPerClientSlot: 7 });
  });

  it.each([
    [{}, '127.0.0.1'],
    [{ HOST: '0.0.0.0' }, '0.0.0.0'],
  ])('listens on %o at %s', (env, host) => {
    expect(readSettings(env).host).toBe(host);
  });

  // A list is split at its commas and the space after a comma is dropped, while `false` becomes a
  // boolean, not a list of one word.
  it.each([
    ['false', false],
    ['10.0.0.0/8, 192.168.1.2', ['10.0.0.0/8', '192.168.1.2']],
    ['loopback,::1', ['loopback', '::1']],
  ])('TRUST_PROXY=%s', (value, expected) => {
    expect(readSettings({ TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  // Fractions of a minute are allowed, so 0.1 is a hold of six seconds, and spaces around the
  // number are ignored.
  it.each([
    ['15', 15],
    ['0.1', 0.1],
    [' 2.5 ', 2.5],
  ])('HOLD_MINUTES=%j holds for %s minutes', (value, held) => {
    expect(readSettings({ HOLD_MINUTES: value }).holdMinutes).toBe(held);
  });

  // `Number()` would accept both `1e3` and `.5`, so the reader has to be stricter than a plain
  // conversion.
  it.each([
    ['TRUST_PROXY', '2'],
    ['TRUST_PROXY', 'true'],
    ['HOLD_MINUTES', '0'],
    ['HOLD_MINUTES', '-1'],
    ['HOLD_MINUTES', '1e3'],
    ['HOLD_MINUTES', '.5'],
    ['TRUST_PROXY', 'proxy.example'],
    ['MAX_SEATS_PER_BOOKING', '0'],
    ['MAX_HELD_SEATS_PER_CLIENT', 'many'],
    ['DATABASE_WRITERS', '0'],
  ])('refuses %s=%s with a message that names it', (name, value) => {
    // Given a string, `toThrow` looks for it inside the message, so an error about some other
    // setting fails the row.
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });
});

/**
 * A complete set that is accepted as it stands. Rows spread it first and override after it, since
 * the later key wins; the refusal then comes from the override alone.
 */
const tap = { PAYMENT_PROVIDER: 'tap', TAP_SECRET_KEY: 'sk_live_x', PUBLIC_URL: 'https://tours.example.com', SUPPLIER_VAT_NUMBER: '200012345600003' };

describe('the payment settings', () => {
  // A pattern starting with `^` wants the setting's name at the very start of the message. The
  // last row has 14 digits and neither a provider nor production, so the number's form is checked
  // there too.
  it.each([
    ['production with no provider', { NODE_ENV: 'production' }, /PAYMENT_PROVIDER must be set to "tap"/],
    ['production with the sandbox', { NODE_ENV: 'production', PAYMENT_PROVIDER: 'sandbox' }, /PAYMENT_PROVIDER "sandbox" takes no real money/],
    ['an unknown provider', { PAYMENT_PROVIDER: 'stripe' }, /PAYMENT_PROVIDER "stripe" is unknown/],
    ['tap without a key', { ...tap, TAP_SECRET_KEY: '' }, /^TAP_SECRET_KEY must be set/],
    ['tap without a public address', { ...tap, PUBLIC_URL: ' ' }, /^PUBLIC_URL must be set/],
    [
      'tap in production on plain http',
      { ...tap, NODE_ENV: 'production', PUBLIC_URL: 'http://tours.example.com' },
      /^PUBLIC_URL must be an https:\/\/ address/,
    ],
    [
      'tap in production with an http API address',
      { ...tap, NODE_ENV: 'production', TAP_API_URL: 'http://127.0.0.1:9/v2' },
      /^TAP_API_URL must be an https:\/\/ address/,
    ],
    ['a public address with a path', { ...tap, PUBLIC_URL: 'https://tours.example.com/app' }, /^PUBLIC_URL must be an origin/],
    ['a public address that is not one', { ...tap, PUBLIC_URL: 'tours.example.com' }, /^PUBLIC_URL must be an absolute address/],
    ['any https page in the payment frame', { ...tap, TAP_PAGE_ORIGINS: 'https:' }, /^TAP_PAGE_ORIGINS takes https:\/\/ origins/],
    ['a plain http page in the payment frame', { ...tap, TAP_PAGE_ORIGINS: 'http://checkout.tap.company' }, /^TAP_PAGE_ORIGINS takes https:\/\/ origins/],
    ['production without a VAT number', { ...tap, NODE_ENV: 'production', SUPPLIER_VAT_NUMBER: '' }, /^SUPPLIER_VAT_NUMBER must be set/],
    ['a VAT number that is not 15 digits', { SUPPLIER_VAT_NUMBER: '20001234560000' }, /^SUPPLIER_VAT_NUMBER must be the 15 digits/],
  ])('refuse %s, naming the setting', (_what, env, message) => {
    expect(() => readSettings(env)).toThrow(SettingsError);
    expect(() => readSettings(env)).toThrow(message);
  });

  // The API's own origin comes first in `pageOrigins` even when the setting leaves it out. The
  // last row shows the slash at the end being dropped from both addresses, and plain http being
  // accepted outside production.
  it.each([
    [{}, 'sandbox', null],
    [{ PAYMENT_PROVIDER: 'sandbox', NODE_ENV: 'test' }, 'sandbox', null],
    [
      { ...tap, NODE_ENV: 'production' },
      'tap',
      { apiUrl: 'https://api.tap.company/v2', publicUrl: 'https://tours.example.com', pageOrigins: ['https://api.tap.company', 'https://*.tap.company'] },
    ],
    [
      { ...tap, TAP_PAGE_ORIGINS: 'https://pay.example.com, https://*.tap.company' },
      'tap',
      { pageOrigins: ['https://api.tap.company', 'https://pay.example.com', 'https://*.tap.company'] },
    ],
    [
      { ...tap, TAP_API_URL: 'http://127.0.0.1:4010/v2/', PUBLIC_URL: 'http://127.0.0.1:8100/' },
      'tap',
      { apiUrl: 'http://127.0.0.1:4010/v2', publicUrl: 'http://127.0.0.1:8100' },
    ],
  ])('accept %o', (env, provider, tapSettings) => {
    const settings = readSettings(env);
    expect(settings.paymentProvider).toBe(provider);
    // `toMatchObject` still compares arrays whole, so the order and length of `pageOrigins` count.
    if (tapSettings) expect(settings.tap).toMatchObject({ ...tapSettings, secretKey: 'sk_live_x', timeoutMs: 10_000 });
    else expect(settings.tap).toBeNull();
  });

  it('keep a production server with the sandbox from starting, with one line that says why', async () => {
    // The promisified `execFile` rejects on a non-zero exit, with the exit code and stderr on the
    // error. The overrides follow `process.env` so that they win over the machine's own values.
    const started = promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: join(import.meta.dirname, '..'),
      env: { ...process.env, NODE_ENV: 'production', PAYMENT_PROVIDER: 'sandbox', PORT: '0', HOST: '127.0.0.1' },
    });
    await expect(started).rejects.toMatchObject({ code: 1, stderr: expect.stringMatching(/^Orvel Tours cannot start: PAYMENT_PROVIDER "sandbox"/) });
  });
});

describe('TICKET_SECRET', () => {
  // The length is counted in bytes, not characters: 16 times `é` is 32 bytes in UTF-8 and passes,
  // while 31 times `x` is one short.
  it.each([
    ['a', false],
    ['x'.repeat(31), false],
    ['é'.repeat(16), true],
    ['x'.repeat(32), true],
  ])('%s is taken: %s', (secret, taken) => {
    if (taken) expect(readSettings({ TICKET_SECRET: secret }).ticketSecret).toBe(secret);
    else expect(() => readSettings({ TICKET_SECRET: secret })).toThrow(/TICKET_SECRET must be at least 32 bytes/);
  });
});
