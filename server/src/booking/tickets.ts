import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { linkSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { privateFile, privateFolder } from '../db/private-files.ts';

const prefix = 'ORVEL1';

export function ticketId(ticketNo: number): string {
  return `OT${String(ticketNo).padStart(6, '0')}`;
}

/** The number of a ticket id as `ticketId` writes it, else null. */
export function ticketNumber(ref: string): number | null {
  return /^OT\d{6,12}$/.test(ref) ? Number(ref.slice(2)) : null;
}

function signature(secret: string, id: string): string {
  return createHmac('sha256', secret).update(`${prefix}.${id}`).digest().subarray(0, 16).toString('base64url');
}

/** The QR text of a ticket: it names the ticket and carries an HMAC, so the boarding check needs no trust in the phone. */
export function ticketText(secret: string, ticketNo: number): string {
  const id = ticketId(ticketNo);
  return `${prefix}.${id}.${signature(secret, id)}`;
}

/** The ticket number of a genuine QR text, else null. */
export function readTicketText(secret: string, text: string): number | null {
  const match = /^ORVEL1\.OT(\d{6,12})\.([A-Za-z0-9_-]{22})$/.exec(text.trim());
  if (!match) return null;
  const expected = Buffer.from(signature(secret, `OT${match[1]}`));
  const given = Buffer.from(match[2]);
  return expected.length === given.length && timingSafeEqual(expected, given) ? Number(match[1]) : null;
}

/** TICKET_SECRET, else the secret kept in the data folder, made on first use by whichever process comes first. */
export function loadTicketSecret(configured: string | null, dataDir: string): string {
  if (configured) return configured;
  privateFolder(dataDir);
  const file = join(dataDir, 'ticket-secret');
  privateFile(file, false);
  // Written aside and linked into place, so a second process never reads a half-written file.
  const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
  writeFileSync(draft, randomBytes(32).toString('base64url'), { mode: 0o600 });
  try {
    linkSync(draft, file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  } finally {
    rmSync(draft, { force: true });
  }
  return readFileSync(file, 'utf8').trim();
}
