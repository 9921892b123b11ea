import type { Db } from '../db/store.ts';

/** Registrations with the slot and route they book: where a ticket, a payment page or a ticket check starts. */
export function registrationsWithTour(db: Db) {
  return db.selectFrom('registrations').innerJoin('slots', 'slots.id', 'registrations.slot_id').innerJoin('routes', 'routes.code', 'slots.route_code');
}
