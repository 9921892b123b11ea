import { randomUUID } from 'node:crypto';
import { type Actor, recordChange } from '../audit/trail.ts';
import { lockHolders } from '../booking/holds.ts';
import type { Db, Store } from '../db/store.ts';
import { isUniqueViolation } from '../db/store.ts';
import { codeKey, codeMatches, hashCode, newCode, newSessionToken, normalCode, tokenHash } from './codes.ts';

/**
 * Counted from sign-in and not extended by use: a session begun at 08:00 ends at 20:00.
 */
export const sessionHours = 12;
/** Wrong codes allowed per client address within the window before sign-in answers "too many". */
export const signinFailureLimit = 10;
export const signinWindowMs = 15 * 60_000;

export interface CrewSession {
  name: string;
  device: string;
  expiresAt: number;
}

/**
 * One to 40 characters, starting with a letter or digit of any script.
 */
export function validCrewName(name: string): boolean {
  return /^[\p{L}\p{N}][\p{L}\p{N} ._'-]{0,39}$/u.test(name);
}

export type AddOutcome = { added: true; code: string } | { added: false; reason: 'bad_name' | 'exists' | 'unknown' };

/**
 * A new crew member, or a new code for a revoked one; the code is answered once and only its hash is kept.
 * `renew` gives a member with a live code a new one instead, in one transaction: the old code and its phones'
 * sessions end with it.
 */
export async function addCrewMember(store: Store, name: string, now: number, by: Actor, renew = false): Promise<AddOutcome> {
  if (!validCrewName(name)) return { added: false, reason: 'bad_name' };
  for (;;) {
    const code = newCode();
    const normal = normalCode(code)!;
    const hash = await hashCode(normal);
    try {
      const outcome = await store.write(async (trx): Promise<AddOutcome> => {
        const existing = await trx.selectFrom('crew_members').select('revoked_at').where('name', '=', name).executeTakeFirst();
        const live = existing !== undefined && existing.revoked_at === null;
        if (renew !== live) return { added: false, reason: renew ? 'unknown' : 'exists' };
        const row = { code_key: codeKey(normal), code_hash: hash, created_at: now, revoked_at: null };
        if (existing) await trx.updateTable('crew_members').set(row).where('name', '=', name).execute();
        else
          await trx
            .insertInto('crew_members')
            .values({ name, ...row })
            .execute();
        if (renew) await trx.deleteFrom('crew_sessions').where('crew_name', '=', name).execute();
        const before = existing ? { revokedAt: existing.revoked_at } : null;
        await recordChange(trx, by, now, { action: renew ? 'crew.renew' : 'crew.add', subject: name, before, after: { revokedAt: null } });
        return { added: true, code };
      });
      return outcome;
    } catch (err) {
      // Another member has this first group already: draw again.
      if (!isUniqueViolation(err)) throw err;
    }
  }
}

export async function listCrewMembers(store: Store) {
  return store.db.selectFrom('crew_members').select(['name', 'created_at', 'revoked_at']).orderBy('name').execute();
}

/** Revokes a member's code and ends every session of theirs at once; false when there is no such member signed up. */
export async function revokeCrewMember(store: Store, name: string, now: number, by: Actor): Promise<boolean> {
  return store.write(async (trx) => {
    const done = await trx.updateTable('crew_members').set({ revoked_at: now }).where('name', '=', name).where('revoked_at', 'is', null).executeTakeFirst();
    await trx.deleteFrom('crew_sessions').where('crew_name', '=', name).execute();
    const revoked = Number(done.numUpdatedRows) > 0;
    if (revoked) await recordChange(trx, by, now, { action: 'crew.revoke', subject: name, before: { revokedAt: null }, after: { revokedAt: now } });
    return revoked;
  });
}

export type SigninOutcome = { ok: true; name: string; token: string; expiresAt: number } | { ok: false; reason: 'wrong_code' | 'too_many' };

export function recentFailures(db: Db, address: string, since: number) {
  return db
    .selectFrom('crew_signin_failures')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('address', '=', address)
    .where('at', '>', since);
}

/**
 * Checks a typed code; each wrong one counts against the client address, and past the limit nothing is checked.
 * A try is counted before its (slow) check, in one transaction with the count, so tries that arrive together, on any
 * number of processes, never check more codes than the limit; a right code takes its own try back.
 */
export async function signIn(store: Store, typed: string, device: string, address: string, now: number): Promise<SigninOutcome> {
  const since = now - signinWindowMs;
  const attempt = randomUUID();
  const counted = await store.write(async (trx) => {
    await lockHolders(trx, store.engine, [`signin:${address}`]);
    const failures = await recentFailures(trx, address, since).executeTakeFirstOrThrow();
    if (Number(failures.n) >= signinFailureLimit) return false;
    await trx.deleteFrom('crew_signin_failures').where('at', '<=', since).execute();
    await trx.insertInto('crew_signin_failures').values({ address, at: now, attempt }).execute();
    return true;
  });
  if (!counted) return { ok: false, reason: 'too_many' };

  const normal = normalCode(typed);
  const member = normal
    ? await store.db
        .selectFrom('crew_members')
        .select(['name', 'code_hash'])
        .where('code_key', '=', codeKey(normal))
        .where('revoked_at', 'is', null)
        .executeTakeFirst()
    : undefined;
  if (!normal || !(await codeMatches(normal, member?.code_hash))) return { ok: false, reason: 'wrong_code' };
  const { token, hash } = newSessionToken();
  const expiresAt = now + sessionHours * 3_600_000;
  await store.write(async (trx) => {
    await trx.deleteFrom('crew_signin_failures').where('attempt', '=', attempt).execute();
    await trx.deleteFrom('crew_sessions').where('expires_at', '<=', now).execute();
    await trx.insertInto('crew_sessions').values({ token_hash: hash, crew_name: member!.name, device, created_at: now, expires_at: expiresAt }).execute();
  });
  return { ok: true, name: member!.name, token, expiresAt };
}

export function liveSession(db: Db, hash: string, now: number) {
  return db
    .selectFrom('crew_sessions')
    .innerJoin('crew_members', 'crew_members.name', 'crew_sessions.crew_name')
    .select(['crew_sessions.crew_name', 'crew_sessions.device', 'crew_sessions.expires_at'])
    .where('crew_sessions.token_hash', '=', hash)
    .where('crew_sessions.expires_at', '>', now)
    .where('crew_members.revoked_at', 'is', null);
}

/** The live session of a cookie's token; a revoked member has none. */
export async function sessionOf(store: Store, token: string, now: number): Promise<CrewSession | null> {
  const row = await liveSession(store.db, tokenHash(token), now).executeTakeFirst();
  return row ? { name: row.crew_name, device: row.device, expiresAt: row.expires_at } : null;
}

export async function signOut(store: Store, token: string): Promise<void> {
  // Ends this token's session only; a token with no row deletes nothing.
  await store.write((trx) => trx.deleteFrom('crew_sessions').where('token_hash', '=', tokenHash(token)).execute());
}
