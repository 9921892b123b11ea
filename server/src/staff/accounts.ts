import type { Db, Store } from '../db/store.ts';
import type { StaffRole } from '../db/tables.ts';
import { type Actor, recordChange, reservedActors } from '../audit/trail.ts';
import { newToken, tokenHash } from './tokens.ts';
import { hashPassword, type PasswordProblem, passwordProblem } from './passwords.ts';

export const setupHours = 48;
export const staffRoles: StaffRole[] = ['owner', 'office'];

export function validStaffName(name: string): boolean {
  // The trail names the ops API and the CLI by words that no member may take.
  return /^[\p{L}\p{N}][\p{L}\p{N} ._'-]{0,39}$/u.test(name) && !reservedActors.includes(name.toLowerCase());
}

/** The page where a member sets their password; the token rides in the fragment, which no request carries. */
export function setupLink(origin: string, token: string): string {
  return `${origin}/office/set-password#${token}`;
}

function newSetup(now: number) {
  const { token, hash } = newToken();
  return { token, row: { setup_token_hash: hash, setup_expires_at: now + setupHours * 3_600_000 } };
}

export type Setup = { token: string; expiresAt: number };
export type AddStaffOutcome = ({ added: true } & Setup) | { added: false; reason: 'bad_name' | 'bad_role' | 'exists' };

/** A new member without a password: they set one through the set-up link, whose token is answered once. */
export async function addStaff(store: Store, name: string, role: string, now: number, by: Actor): Promise<AddStaffOutcome> {
  if (!validStaffName(name)) return { added: false, reason: 'bad_name' };
  if (!staffRoles.includes(role as StaffRole)) return { added: false, reason: 'bad_role' };
  const { token, row } = newSetup(now);
  return store.write(async (trx): Promise<AddStaffOutcome> => {
    if (await trx.selectFrom('staff_members').select('name').where('name', '=', name).executeTakeFirst()) return { added: false, reason: 'exists' };
    await trx
      .insertInto('staff_members')
      .values({ name, role: role as StaffRole, password_hash: null, ...row, created_at: now, disabled_at: null })
      .execute();
    await recordChange(trx, by, now, { action: 'staff.add', subject: name, after: { role } });
    return { added: true, token, expiresAt: row.setup_expires_at };
  });
}

export async function listStaff(db: Db) {
  const rows = await db
    .selectFrom('staff_members')
    .select(['name', 'role', 'password_hash', 'setup_expires_at', 'created_at', 'disabled_at'])
    .orderBy('name')
    .execute();
  return rows.map(({ password_hash, ...r }) => ({
    name: r.name,
    role: r.role,
    createdAt: r.created_at,
    disabledAt: r.disabled_at,
    hasPassword: password_hash !== null,
    setupExpiresAt: r.setup_expires_at,
  }));
}

async function liveOwners(trx: Db): Promise<string[]> {
  const rows = await trx.selectFrom('staff_members').select('name').where('role', '=', 'owner').where('disabled_at', 'is', null).execute();
  return rows.map((r) => r.name);
}

export type DisableOutcome = 'disabled' | 'unknown' | 'already' | 'last_owner';

/** Signs the member out everywhere at once; the last owner who can sign in is never disabled. */
export async function disableStaff(store: Store, name: string, now: number, by: Actor): Promise<DisableOutcome> {
  return store.write(async (trx): Promise<DisableOutcome> => {
    const member = await trx.selectFrom('staff_members').select(['role', 'disabled_at']).where('name', '=', name).executeTakeFirst();
    if (!member) return 'unknown';
    if (member.disabled_at !== null) return 'already';
    if (member.role === 'owner' && (await liveOwners(trx)).length <= 1) return 'last_owner';
    await trx.updateTable('staff_members').set({ disabled_at: now }).where('name', '=', name).execute();
    await trx.deleteFrom('staff_sessions').where('staff_name', '=', name).execute();
    await recordChange(trx, by, now, { action: 'staff.disable', subject: name, before: { disabledAt: null }, after: { disabledAt: now } });
    return 'disabled';
  });
}

/**
 * A forgotten password or a member taken back: the old password stops working, every session ends, and a new
 * set-up link is answered once. A disabled member is enabled again by it.
 */
export async function resetStaff(store: Store, name: string, now: number, by: Actor): Promise<Setup | null> {
  const { token, row } = newSetup(now);
  return store.write(async (trx) => {
    const before = await trx.selectFrom('staff_members').select(['disabled_at', 'password_hash']).where('name', '=', name).executeTakeFirst();
    if (!before) return null;
    await trx
      .updateTable('staff_members')
      .set({ ...row, password_hash: null, disabled_at: null })
      .where('name', '=', name)
      .execute();
    await trx.deleteFrom('staff_sessions').where('staff_name', '=', name).execute();
    await recordChange(trx, by, now, {
      action: 'staff.reset',
      subject: name,
      before: { disabledAt: before.disabled_at, hasPassword: before.password_hash !== null },
      after: { disabledAt: null, hasPassword: false },
    });
    return { token, expiresAt: row.setup_expires_at };
  });
}

function setupOf(db: Db, token: string, now: number) {
  return db
    .selectFrom('staff_members')
    .select(['name', 'role'])
    .where('setup_token_hash', '=', tokenHash(token))
    .where('setup_expires_at', '>', now)
    .where('disabled_at', 'is', null);
}

/** Whose set-up link this is, while it is live. */
export async function setupMember(store: Store, token: string, now: number) {
  return (await setupOf(store.db, token, now).executeTakeFirst()) ?? null;
}

export type SetPasswordOutcome = { ok: true; name: string } | { ok: false; reason: 'bad_link' | PasswordProblem };

/** Sets the password of the link's member and spends the link. */
export async function setPassword(store: Store, token: string, password: string, now: number): Promise<SetPasswordOutcome> {
  const problem = passwordProblem(password);
  if (problem) return { ok: false, reason: problem };
  const hash = await hashPassword(password);
  return store.write(async (trx): Promise<SetPasswordOutcome> => {
    const member = await setupOf(trx, token, now).executeTakeFirst();
    if (!member) return { ok: false, reason: 'bad_link' };
    await trx
      .updateTable('staff_members')
      .set({ password_hash: hash, setup_token_hash: null, setup_expires_at: null })
      .where('name', '=', member.name)
      .execute();
    await recordChange(trx, member.name, now, { action: 'staff.password', subject: member.name });
    return { ok: true, name: member.name };
  });
}
