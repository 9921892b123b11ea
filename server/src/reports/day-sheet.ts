import type { Db } from '../db/store.ts';

/** Seats sold and boarded per slot of some slots: paid bookings only, one seat per passenger. */
export function seatsSold(db: Db, slotIds: string[]) {
  return db
    .selectFrom('registrations')
    .innerJoin('passengers', 'passengers.registration_id', 'registrations.id')
    .select((eb) => ['registrations.slot_id', eb.fn.countAll<number>().as('sold'), eb.fn.count<number>('registrations.boarded_at').as('boarded')])
    .where('registrations.slot_id', 'in', slotIds)
    .where('registrations.status', '=', 'paid')
    .groupBy('registrations.slot_id');
}

async function soldBySlot(db: Db, slotIds: string[]) {
  const rows = slotIds.length ? await seatsSold(db, slotIds).execute() : [];
  return new Map(rows.map((r) => [r.slot_id, { sold: Number(r.sold), boarded: Number(r.boarded) }]));
}

export function slotsOf(db: Db, range: { from: string; to: string; routeCode?: string }) {
  return db
    .selectFrom('slots')
    .innerJoin('buses', 'buses.id', 'slots.bus_id')
    .select(['slots.id', 'slots.route_code', 'slots.day', 'slots.time_label', 'slots.starts_at', 'slots.state', 'buses.seat_numbers'])
    .where('slots.day', '>=', range.from)
    .where('slots.day', '<=', range.to)
    .$if(range.routeCode !== undefined, (q) => q.where('slots.route_code', '=', range.routeCode!))
    .orderBy('slots.day')
    .orderBy('slots.starts_at');
}

const seatsOf = (seatNumbers: string) => (JSON.parse(seatNumbers) as number[]).length;

/**
 * Each departure of a Bahrain day: seats sold and boarded, once it has left the seats sold that never boarded, and
 * why it was called off if it was.
 */
export async function daySheet(db: Db, day: string, now: number) {
  // Routes leaving at one time in code order: a few rows, sorted here so the read stays on the slots_day index.
  const slots = (await slotsOf(db, { from: day, to: day }).select('slots.cancel_reason').execute()).sort(
    (a, b) => Number(a.starts_at) - Number(b.starts_at) || (a.route_code < b.route_code ? -1 : 1),
  );
  const counts = await soldBySlot(
    db,
    slots.map((s) => s.id),
  );
  return slots.map((s) => {
    const { sold, boarded } = counts.get(s.id) ?? { sold: 0, boarded: 0 };
    const startsAt = Number(s.starts_at);
    return {
      slotId: s.id,
      routeCode: s.route_code,
      time: s.time_label,
      startsAt,
      state: s.state,
      cancelReason: s.cancel_reason,
      seats: seatsOf(s.seat_numbers),
      sold,
      boarded,
      noShows: startsAt <= now ? sold - boarded : null,
    };
  });
}

/** Per Bahrain day of a range: the seats the departures offered and those sold. */
export async function occupancy(db: Db, range: { from: string; to: string; routeCode?: string }) {
  const slots = await slotsOf(db, range).execute();
  const counts = await soldBySlot(
    db,
    slots.map((s) => s.id),
  );
  const days = new Map<string, { day: string; departures: number; seats: number; sold: number }>();
  for (const s of slots) {
    if (s.state === 'cancelled') continue;
    const day = days.get(s.day) ?? { day: s.day, departures: 0, seats: 0, sold: 0 };
    day.departures += 1;
    day.seats += seatsOf(s.seat_numbers);
    day.sold += counts.get(s.id)?.sold ?? 0;
    days.set(s.day, day);
  }
  return [...days.values()];
}
