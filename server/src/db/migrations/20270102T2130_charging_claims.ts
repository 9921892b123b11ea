import type { Kysely } from 'kysely';

/** Until when one request is making a provider charge for the registration: pages opened at once make one charge. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('registrations').addColumn('charging_until', 'bigint').execute();
}
