import type { Kysely } from 'kysely';

/** When the server recorded a boarding, by its own clock: the undo window is measured from it, never from a phone's. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('registrations').addColumn('boarded_recorded_at', 'bigint').execute();
}
