import type { Store } from '../db/store.ts';
import type { StaffRole } from '../db/tables.ts';
import { lockHolders } from '../booking/holds.ts';
import { newToken, tokenHash } from './tokens.ts';
import { passwordMatches } from './passwords.ts';

export const sessionHours = 10;
/** Sign-in attempts allowed within the window, per client address and per name, before the form answers "too many". */
export const attemptLimit = 10;
export const attemptWindowMs = 15 * 60_000;

export interface StaffSession {
  name: string;
  role: StaffRole;
  expiresAt: number;
}

export type StaffSigninOutcome = { ok: true; session: StaffSession; token: string } | { ok: false; reason: 'wrong' | 'too_many' };

/**
 * The attempt is written before the password is checked and removed only when it succeeds, so guesses sent all at
 * once count as much as guesses sent one by one.
 */
export async function staffSignIn(store: Store, name: string, password: string, address: string, now: number): Promise<StaffSigninOutcome> {
  const since = now - attemptWindowMs;
  const attempt = await store.write(async (trx) => {
    // PostgreSQL: two attempts at once would both count the same rows; SQLite has one writer already.
    await lockHolders(trx, store.engine, [`signin-address:${address}`, `signin-name:${name}`]);
    const counts = await trx
      .selectFrom('staff_signin_attempts')
      .select((eb) => [
        eb.fn.countAll<number>().filterWhere('address', '=', address).as('byAddress'),
        eb.fn.countAll<number>().filterWhere('name', '=', name).as('byName'),
      ])
      .where((eb) => eb.or([eb('address', '=', address), eb('name', '=', name)]))
      .where('at', '>', since)
      .executeTakeFirstOrThrow();
    if (Number(counts.byAddress) >= attemptLimit || Number(counts.byName) >= attemptLimit) return null;
    await trx.deleteFrom('staff_signin_attempts').where('at', '<=', since).execute();
    return trx.insertInto('staff_signin_attempts').values({ address, name, at: now }).returning('id').executeTakeFirstOrThrow();
  });
  if (!attempt) return { ok: false, reason: 'too_many' };

  const member = await store.db
    .selectFrom('staff_members')
    .select(['name', 'role', 'password_hash'])
    .where('name', '=', name)
    .where('disabled_at', 'is', null)
    .executeTakeFirst();
  if (!(await passwordMatches(password, member?.password_hash))) return { ok: false, reason: 'wrong' };

  const { token, hash } = newToken();
  const session = { name: member!.name, role: member!.role, expiresAt: now + sessionHours * 3_600_000 };
  await store.write(async (trx) => {
    await trx.deleteFrom('staff_signin_attempts').where('id', '=', attempt.id).execute();
    await trx.deleteFrom('staff_sessions').where('expires_at', '<=', now).execute();
    await trx.insertInto('staff_sessions').values({ token_hash: hash, staff_name: session.name, created_at: now, expires_at: session.expiresAt }).execute();
  });
  return { ok: true, session, token };
}

/** The live session of a cookie's token; a disabled member has none. */
export async function staffSessionOf(store: Store, token: string, now: number): Promise<StaffSession | null> {
  const row = await store.db
    .selectFrom('staff_sessions')
    .innerJoin('staff_members', 'staff_members.name', 'staff_sessions.staff_name')
    .select(['staff_members.name', 'staff_members.role', 'staff_sessions.expires_at'])
    .where('staff_sessions.token_hash', '=', tokenHash(token))
    .where('staff_sessions.expires_at', '>', now)
    .where('staff_members.disabled_at', 'is', null)
    .executeTakeFirst();
  return row ? { name: row.name, role: row.role, expiresAt: row.expires_at } : null;
}

export async function staffSignOut(store: Store, token: string): Promise<void> {
  await store.write((trx) => trx.deleteFrom('staff_sessions').where('token_hash', '=', tokenHash(token)).execute());
}
