import type { Db } from '../db/store.ts';

/** Who makes a change: a staff member's name, "token" (the ops API), "cli" (the admin commands) or "traveller" (their own booking). */
export type Actor = string;
export const traveller = 'traveller';
export const reservedActors = ['token', 'cli', traveller];

export interface ChangeEntry {
  action: string;
  /** What was changed: a staff or crew name, a slot id, a ticket number. */
  subject: string;
  before?: object | null;
  after?: object | null;
}

/** Writes the audit row of a change; call it with the transaction that makes the change, so both commit or neither. */
export async function recordChange(trx: Db, by: Actor, at: number, entry: ChangeEntry): Promise<void> {
  const json = (value: object | null | undefined) => (value ? JSON.stringify(value) : null);
  await trx
    .insertInto('audit_log')
    .values({ at, actor: by, action: entry.action, subject: entry.subject, before: json(entry.before), after: json(entry.after) })
    .execute();
}

export interface AuditFilter {
  actor?: string;
  action?: string;
  subject?: string;
  from?: number;
  to?: number;
  /** Rows older than this id: the next page. */
  beforeId?: number;
  limit: number;
}

/** The newest rows first, filtered; `next` is the id to page on from, null at the end. */
export async function listChanges(db: Db, filter: AuditFilter) {
  const rows = await db
    .selectFrom('audit_log')
    .selectAll()
    .$if(filter.actor !== undefined, (q) => q.where('actor', '=', filter.actor!))
    .$if(filter.action !== undefined, (q) => q.where('action', '=', filter.action!))
    .$if(filter.subject !== undefined, (q) => q.where('subject', '=', filter.subject!))
    .$if(filter.from !== undefined, (q) => q.where('at', '>=', filter.from!))
    .$if(filter.to !== undefined, (q) => q.where('at', '<', filter.to!))
    .$if(filter.beforeId !== undefined, (q) => q.where('id', '<', filter.beforeId!))
    .orderBy('id', 'desc')
    .limit(filter.limit + 1)
    .execute();
  const page = rows.slice(0, filter.limit);
  return {
    entries: page.map((r) => ({
      id: Number(r.id),
      at: Number(r.at),
      actor: r.actor,
      action: r.action,
      subject: r.subject,
      before: r.before === null ? null : JSON.parse(r.before),
      after: r.after === null ? null : JSON.parse(r.after),
    })),
    next: rows.length > filter.limit ? Number(page[page.length - 1].id) : null,
  };
}
