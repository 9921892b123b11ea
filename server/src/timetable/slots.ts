import { sql } from 'kysely';
import type { Db } from '../db/store.ts';
import type { NewSlot } from '../db/tables.ts';
import { addDays, bahrainDay, startsAt, timeLabel } from './bahrain-time.ts';

export interface Timetable {
  routeCode: string;
  busId: string;
  /** Bahrain days, yyyy-MM-dd. */
  days: string[];
  /** 24-hour times "HH:mm". */
  times: string[];
}

export function slotId(routeCode: string, day: string, time: string): string {
  return `${routeCode}-${day.replaceAll('-', '')}-${time.replace(':', '')}`;
}

export async function bumpCatalog(trx: Db): Promise<void> {
  await trx
    .updateTable('service')
    .set({ catalog_version: sql`catalog_version + 1` })
    .where('id', '=', 1)
    .execute();
}

/** Adds the slots of a timetable, skipping those that exist already; answers how many are new. */
export async function addSlots(trx: Db, timetable: Timetable): Promise<number> {
  const rows: NewSlot[] = timetable.days.flatMap((day) =>
    timetable.times.map((time) => ({
      id: slotId(timetable.routeCode, day, time),
      route_code: timetable.routeCode,
      day,
      time_label: timeLabel(time),
      starts_at: startsAt(day, time),
      bus_id: timetable.busId,
      version: 0,
    })),
  );
  let added = 0;
  for (let i = 0; i < rows.length; i += 200) {
    const result = await trx
      .insertInto('slots')
      .values(rows.slice(i, i + 200))
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    added += Number(result.numInsertedOrUpdatedRows ?? 0);
  }
  if (added > 0) await bumpCatalog(trx);
  return added;
}

/** The slots of a route that leave after `from` and before `to`, in order of departure. */
export function slotsLeaving(db: Db, routeCode: string, from: number, to: number) {
  return (
    db
      .selectFrom('slots')
      .select(['id', 'day', 'time_label', 'starts_at'])
      .where('route_code', '=', routeCode)
      .where('starts_at', '>', from)
      .where('starts_at', '<', to)
      .where('state', '=', 'open')
      // (route, start) is unique, so the index gives this order without a sort.
      .orderBy('starts_at')
  );
}

/**
 * The slots of a route that have not left yet and leave within the booking window (`windowDays` Bahrain days from
 * today, whole days: a day in the window lists every time), in order of departure, and the moment this list goes
 * stale by itself: when its first slot leaves, or at midnight, when the window takes in one more day.
 */
export async function upcomingSlots(db: Db, routeCode: string, now: number, windowDays: number) {
  const today = bahrainDay(now);
  const windowEnd = startsAt(addDays(today, windowDays), '00:00');
  const slots = await slotsLeaving(db, routeCode, now, windowEnd).execute();
  const midnight = startsAt(addDays(today, 1), '00:00');
  return {
    entries: slots.map((s) => ({ date: s.day, guid: s.id, name: s.time_label })),
    validUntil: Math.min(midnight, slots.length > 0 ? slots[0].starts_at : midnight),
  };
}
