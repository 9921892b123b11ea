import { sql } from 'kysely';
import type { Db } from '../db/store.ts';
import type { NewSlot } from '../db/tables.ts';
import { startsAt, timeLabel } from './bahrain-time.ts';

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
  await trx.updateTable('service').set({ catalog_version: sql`catalog_version + 1` }).where('id', '=', 1).execute();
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

/** The slots of a route that have not left yet, in order of departure, and the moment the first of them leaves. */
export async function upcomingSlots(db: Db, routeCode: string, now: number) {
  const slots = await db
    .selectFrom('slots')
    .select(['id', 'day', 'time_label', 'starts_at'])
    .where('route_code', '=', routeCode)
    .where('starts_at', '>', now)
    .orderBy('starts_at')
    .orderBy('id')
    .execute();
  return {
    entries: slots.map((s) => ({ date: s.day, guid: s.id, name: s.time_label })),
    nextDeparture: slots.length > 0 ? slots[0].starts_at : Number.POSITIVE_INFINITY,
  };
}
