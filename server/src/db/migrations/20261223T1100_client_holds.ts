import type { Kysely } from 'kysely';

/** Who asked for a hold, so that the seats one client address holds unpaid at once can be counted. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('registrations').addColumn('client_address', 'text').execute();
  await db.schema.createIndex('registrations_client_hold').on('registrations').columns(['client_address', 'hold_expires_at']).execute();
}
