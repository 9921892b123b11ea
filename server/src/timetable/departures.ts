import { type Actor, recordChange } from '../audit/trail.ts';
import type { Db, Store } from '../db/store.ts';
import type { SlotState } from '../db/tables.ts';
import { addDays, bahrainDay, bahrainMinute, isClockTime, isDay, startsAt, weekday } from './bahrain-time.ts';
import { addSlots, bumpCatalog } from './slots.ts';

export const defaultBusId = 'bus-32';
export const maxSeriesDays = 3660;

export async function listRoutes(db: Db) {
  const rows = await db.selectFrom('routes').select(['code', 'name_en', 'name_ar']).orderBy('position').execute();
  return rows.map((r) => ({ code: r.code, nameEn: r.name_en, nameAr: r.name_ar }));
}

/** Departures between two Bahrain days (both included), with the seats sold, held right now and free. */
export async function departuresBetween(db: Db, range: { from: string; to: string; routeCode?: string }, now: number) {
  const rows = await db
    .selectFrom('slots')
    .innerJoin('buses', 'buses.id', 'slots.bus_id')
    .select((eb) => [
      'slots.id',
      'slots.route_code',
      'slots.day',
      'slots.time_label',
      'slots.starts_at',
      'slots.state',
      'slots.cancel_reason',
      'buses.seat_numbers',
      eb
        .selectFrom('seat_holds')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('seat_holds.slot_id', '=', 'slots.id')
        .where('seat_holds.expires_at', 'is', null)
        .as('sold'),
      eb
        .selectFrom('seat_holds')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('seat_holds.slot_id', '=', 'slots.id')
        .where('seat_holds.expires_at', '>', now)
        .as('held'),
    ])
    .where('slots.day', '>=', range.from)
    .where('slots.day', '<=', range.to)
    .$if(range.routeCode !== undefined, (q) => q.where('slots.route_code', '=', range.routeCode!))
    .orderBy('slots.starts_at')
    .orderBy('slots.route_code')
    .execute();
  return rows.map((r) => {
    const seats = (JSON.parse(r.seat_numbers) as number[]).length;
    const sold = Number(r.sold);
    const held = Number(r.held);
    return {
      slotId: r.id,
      routeCode: r.route_code,
      day: r.day,
      time: r.time_label,
      startsAt: r.starts_at,
      state: r.state,
      cancelReason: r.cancel_reason,
      seats,
      sold,
      held,
      free: Math.max(0, seats - sold - held),
    };
  });
}

export interface Series {
  routeCode: string;
  /** Bahrain days, both included. */
  from: string;
  to: string;
  /** 0 Sunday to 6 Saturday; every day when empty. */
  weekdays: number[];
  /** 24-hour times "HH:mm". */
  times: string[];
  busId?: string;
}

export type SeriesRefusal = 'bad_range' | 'bad_time' | 'past' | 'too_long' | 'unknown_route' | 'unknown_bus';
export type SeriesOutcome = { ok: true; added: number; skipped: number } | { ok: false; reason: SeriesRefusal; message: string };

function checkSeries(series: Series, now: number): { reason: SeriesRefusal; message: string } | string[] {
  const { from, to, times } = series;
  if (!isDay(from) || !isDay(to) || to < from)
    return { reason: 'bad_range', message: 'The first and last day must be days (YYYY-MM-DD), the last not before the first.' };
  if (times.length === 0 || !times.every(isClockTime)) return { reason: 'bad_time', message: 'Times must be 24-hour times such as 09:00 or 14:30.' };
  const today = bahrainDay(now);
  const earliest = [...times].sort()[0];
  if (from < today || (from === today && startsAt(today, earliest) <= now)) {
    return { reason: 'past', message: `Departures cannot be added in the past; it is ${bahrainMinute(now)} in Bahrain now.` };
  }
  const days: string[] = [];
  for (let day = from; day <= to && days.length <= maxSeriesDays; day = addDays(day, 1)) {
    if (series.weekdays.length === 0 || series.weekdays.includes(weekday(day))) days.push(day);
  }
  if (days.length > maxSeriesDays) return { reason: 'too_long', message: 'At most ten years of days at once.' };
  return days;
}

/** Adds a departure for every chosen day and time; those that exist already are skipped and counted. */
export async function addSeries(store: Store, series: Series, now: number, by: Actor): Promise<SeriesOutcome> {
  const days = checkSeries(series, now);
  if (!Array.isArray(days)) return { ok: false, ...days };
  const busId = series.busId ?? defaultBusId;
  const times = [...new Set(series.times)];
  return store.write(async (trx): Promise<SeriesOutcome> => {
    if (!(await trx.selectFrom('routes').select('code').where('code', '=', series.routeCode).executeTakeFirst())) {
      return { ok: false, reason: 'unknown_route', message: `There is no route "${series.routeCode}".` };
    }
    if (!(await trx.selectFrom('buses').select('id').where('id', '=', busId).executeTakeFirst())) {
      return { ok: false, reason: 'unknown_bus', message: `There is no bus "${busId}".` };
    }
    const added = await addSlots(trx, { routeCode: series.routeCode, busId, days, times });
    const skipped = days.length * times.length - added;
    // A series that only repeats existing departures changes nothing, so it leaves no row.
    if (added > 0)
      await recordChange(trx, by, now, {
        action: 'slots.add',
        subject: series.routeCode,
        after: { from: series.from, to: series.to, weekdays: series.weekdays, times, busId, added, skipped },
      });
    return { ok: true, added, skipped };
  });
}

export type StateChange = 'changed' | 'unchanged' | 'unknown' | 'cancelled';

/**
 * Closes a departure to new drafts, or opens it again; bookings and live holds made before stay as they are. A
 * departure called off stays so: its bookings are refunded.
 */
export async function setDepartureState(store: Store, slotId: string, state: Exclude<SlotState, 'cancelled'>, now: number, by: Actor): Promise<StateChange> {
  return store.write(async (trx): Promise<StateChange> => {
    const slot = await trx.selectFrom('slots').select('state').where('id', '=', slotId).executeTakeFirst();
    if (!slot) return 'unknown';
    if (slot.state === 'cancelled') return 'cancelled';
    if (slot.state === state) return 'unchanged';
    await trx.updateTable('slots').set({ state }).where('id', '=', slotId).execute();
    // The customer app lists open departures only.
    await bumpCatalog(trx);
    await recordChange(trx, by, now, {
      action: state === 'closed' ? 'slot.close' : 'slot.reopen',
      subject: slotId,
      before: { state: slot.state },
      after: { state },
    });
    return 'changed';
  });
}
