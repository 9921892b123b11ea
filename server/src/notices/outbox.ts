import type { Db, Store } from '../db/store.ts';
import { noticeLang, pendingNotice } from '../booking/outbox.ts';

/** Paid trips that leave within `hours` from now and were paid before that window opened, without a reminder yet. */
export function tripsToRemind(db: Db, now: number, hours: number) {
  const window = hours * 3600_000;
  return db
    .selectFrom('registrations')
    .select(['registrations.id', 'registrations.lang', 'registrations.email'])
    .where('registrations.trip_starts_at', '>', now)
    .where('registrations.trip_starts_at', '<=', now + window)
    .where('registrations.status', '=', 'paid')
    .where((eb) => eb('registrations.paid_at', '<', eb(eb.ref('registrations.trip_starts_at'), '-', window)))
    .where((eb) =>
      eb.not(
        eb.exists(
          eb.selectFrom('notices').select('notices.id').whereRef('notices.registration_id', '=', 'registrations.id').where('notices.kind', '=', 'reminder'),
        ),
      ),
    );
}

/**
 * Queues the reminders that are due. A booking paid inside the window has its ticket e-mail fresh and gets none;
 * the unique index on reminders keeps it to one when processes look at the same moment.
 */
export async function queueDueReminders(store: Store, now: number, hours: number): Promise<number> {
  const due = await tripsToRemind(store.db, now, hours).limit(100).execute();
  if (due.length === 0) return 0;
  const inserted = await store.write((trx) =>
    trx
      .insertInto('notices')
      .values(due.map((r) => pendingNotice('reminder', r.id, noticeLang(r.lang), r.email, now)))
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst(),
  );
  return Number(inserted.numInsertedOrUpdatedRows ?? 0);
}

/** Pending messages whose time has come and that no live claim holds, oldest first. */
export function dueNotices(db: Db, now: number, staleClaim: number) {
  return db
    .selectFrom('notices')
    .selectAll()
    .where('state', '=', 'pending')
    .where('next_try_at', '<=', now)
    .where((eb) => eb.or([eb('claimed_at', 'is', null), eb('claimed_at', '<', staleClaim)]))
    .orderBy('next_try_at');
}
