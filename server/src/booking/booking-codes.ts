import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { sql } from 'kysely';
import type { Db, Store } from '../db/store.ts';
import { queueNotice, type NoticeLang } from './outbox.ts';
import { bumpTickets } from './reservations.ts';
import { sealCode } from './sealed-codes.ts';

export const codeMinutes = 10;
export const codeTries = 5;
/** Codes asked for within an hour, per e-mail address and per client address. */
export const codeBudget = { perEmail: 5, perAddress: 20 };
const hour = 3600_000;

export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

function hashOf(secret: string, key: string, code: string): string {
  return createHmac('sha256', secret).update(`booking-code\u0000${key}\u0000${code}`).digest('base64url');
}

/** Bookings of an address that a code may find: bought tickets, whatever became of them since. */
function ticketsOf(db: Db, key: string) {
  return db
    .selectFrom('registrations')
    .where(sql<string>`lower(trim(email))`, '=', key)
    .where('status', '!=', 'unpaid');
}

export type CodeRequest = { sent: true } | { sent: false; retryAfterSeconds: number };

/**
 * Makes a 6-digit code for an address and e-mails it, when the address has bookings. The answer is the same
 * either way, so it tells no one whether an address has booked; only the budgets refuse.
 */
export async function requestCode(store: Store, email: string, lang: NoticeLang, clientAddress: string, secret: string, now: number): Promise<CodeRequest> {
  const key = emailKey(email);
  return store.write(async (trx) => {
    const since = now - hour;
    const recent = async (column: 'email_key' | 'client_address', value: string) =>
      trx.selectFrom('booking_codes').select('created_at').where(column, '=', value).where('created_at', '>', since).orderBy('created_at').execute();
    for (const [rows, budget] of [
      [await recent('email_key', key), codeBudget.perEmail],
      [await recent('client_address', clientAddress), codeBudget.perAddress],
    ] as const) {
      if (rows.length >= budget) return { sent: false, retryAfterSeconds: Math.ceil((Number(rows[rows.length - budget].created_at) + hour - now) / 1000) };
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    await trx
      .insertInto('booking_codes')
      .values({
        email_key: key,
        code_hash: hashOf(secret, key, code),
        client_address: clientAddress,
        tries: 0,
        created_at: now,
        expires_at: now + codeMinutes * 60_000,
        used_at: null,
      })
      .execute();
    const latest = await ticketsOf(trx, key).select('id').orderBy('ticket_no', 'desc').limit(1).executeTakeFirst();
    // The code travels sealed in the outbox until the e-mail is written; the sender wipes it from there once sent.
    if (latest)
      await queueNotice(trx, 'booking_code', latest.id, now, { sealed: sealCode(secret, latest.id, code), expiresAt: now + codeMinutes * 60_000 }, lang);
    return { sent: true };
  });
}

export type CodeCheck = { userId: string } | { error: 'wrong_code'; triesLeft: number } | { error: 'expired_code' };

/**
 * Checks a code against the latest one of the address. A good code hands over one user id for all the address's
 * bookings: those of earlier ids move to the one of its latest booking, so the phone sees them all.
 */
export async function checkCode(store: Store, email: string, code: string, secret: string, now: number): Promise<CodeCheck> {
  const key = emailKey(email);
  return store.write(async (trx): Promise<CodeCheck> => {
    const latest = await trx
      .selectFrom('booking_codes')
      .selectAll()
      .where('email_key', '=', key)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!latest || latest.used_at !== null || latest.expires_at <= now || latest.tries >= codeTries) return { error: 'expired_code' };
    const given = Buffer.from(hashOf(secret, key, code));
    const expected = Buffer.from(latest.code_hash);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      await trx
        .updateTable('booking_codes')
        .set({ tries: latest.tries + 1 })
        .where('id', '=', latest.id)
        .execute();
      const triesLeft = codeTries - latest.tries - 1;
      return triesLeft > 0 ? { error: 'wrong_code', triesLeft } : { error: 'expired_code' };
    }
    const owners = await ticketsOf(trx, key).select(['id', 'user_id']).orderBy('ticket_no', 'desc').execute();
    // A code is only e-mailed to an address with bookings; a good one without any (they were erased since) finds none.
    if (owners.length === 0) return { error: 'expired_code' };
    await trx.updateTable('booking_codes').set({ used_at: now }).where('id', '=', latest.id).execute();
    const userId = owners[0].user_id;
    const moved = owners.filter((o) => o.user_id !== userId);
    if (moved.length > 0) {
      // Both the earlier users' kept lists and the one user's change.
      for (const o of moved) await bumpTickets(trx, o.id);
      await trx
        .updateTable('registrations')
        .set({ user_id: userId })
        .where(
          'id',
          'in',
          moved.map((o) => o.id),
        )
        .execute();
      await bumpTickets(trx, owners[0].id);
    }
    return { userId };
  });
}
