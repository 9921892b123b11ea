import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // The crew's departures of a day, in time order, without reading every slot of the timetable.
  await db.schema.createIndex('slots_day').on('slots').columns(['day', 'starts_at']).execute();
}
