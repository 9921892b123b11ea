/*
 * Covers the signed text inside a ticket's QR code and the secret it is signed with. The first
 * group builds a text for ticket 7 and feeds altered copies to the reader, which answers the
 * ticket number or null. The second loads the secret from a temporary folder that is deleted after
 * each test.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadTicketSecret, readTicketText, ticketText } from '../src/booking/tickets.ts';

const secret = 'a-ticket-secret-of-thirty-two-bytes!';

describe('ticket QR texts', () => {
  // Built while the tests are collected, because the table of refused texts below uses it before
  // any test runs.
  const seven = ticketText(secret, 7);
  const signatureOf = (text: string) => text.split('.')[2];

  it('name their ticket and read back only with the secret that signed them', () => {
    // Sixteen bytes are 128 bits, which at six bits a character take 22 base64url characters.
    expect(seven).toMatch(/^ORVEL1\.OT000007\.[A-Za-z0-9_-]{22}$/);
    expect(readTicketText(secret, seven)).toBe(7);
    expect(readTicketText(`${secret}x`, seven)).toBeNull();
  });

  it('bind the signature to the ticket number, so one QR cannot be turned into another', () => {
    const eight = ticketText(secret, 8);
    expect(signatureOf(eight)).not.toBe(signatureOf(seven));
    expect(readTicketText(secret, `ORVEL1.OT000008.${signatureOf(seven)}`)).toBeNull();
    // Ticket 7 again with its own signature, but padded to seven digits instead of six: a second
    // spelling of the same number is refused too.
    expect(readTicketText(secret, `ORVEL1.OT0000007.${signatureOf(seven)}`)).toBeNull();
  });

  it.each([
    ['junk before', `x${seven}`],
    ['junk after', `${seven}x`],
    ['a second text after', `${seven} ${seven}`],
    ['another prefix', seven.replace('ORVEL1', 'ORVEL2')],
    ['a shortened signature', seven.slice(0, -1)],
    ['an empty text', ''],
  ])('refuse %s', (_case, text) => {
    expect(readTicketText(secret, text)).toBeNull();
  });

  it('accept the line end a scanner may add', () => {
    expect(readTicketText(secret, `${seven}\n`)).toBe(7);
  });
});

describe('the generated ticket secret', () => {
  let folder: string;
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('is made once, kept private, and read back by every later process', () => {
    folder = mkdtempSync(join(tmpdir(), 'orvel-secret-'));
    const dataDir = join(folder, 'data');
    // Only the parent folder exists yet, so the call has to create the data folder as well as the
    // file.
    const made = loadTicketSecret(null, dataDir);
    const file = join(dataDir, 'ticket-secret');
    expect(Buffer.from(made, 'base64url').length).toBeGreaterThanOrEqual(32);
    expect(readFileSync(file, 'utf8').trim()).toBe(made);
    // The mask keeps the permission bits of group and others: 0o600 gives 0, while 0o644 would
    // leave 0o044.
    expect(statSync(file).mode & 0o077).toBe(0);
    expect(loadTicketSecret(null, dataDir)).toBe(made);
    expect(readTicketText(loadTicketSecret(null, dataDir), ticketText(made, 3))).toBe(3);
    // The later processes leave nothing of their own attempts behind.
    expect(readdirSync(dataDir)).toEqual(['ticket-secret']);
  });

  it('is read without the line end that an editor adds to a copied file', () => {
    folder = mkdtempSync(join(tmpdir(), 'orvel-secret-'));
    writeFileSync(join(folder, 'ticket-secret'), `${secret}\n`, { mode: 0o600 });
    expect(loadTicketSecret(null, folder)).toBe(secret);
  });

  it('gives way to a configured secret', () => {
    folder = mkdtempSync(join(tmpdir(), 'orvel-secret-'));
    expect(loadTicketSecret(secret, folder)).toBe(secret);
  });
});
