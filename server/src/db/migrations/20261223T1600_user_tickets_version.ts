import type { Kysely } from 'kysely';

/** Bumped with every change of a user's bought tickets, so kept reservation lists of any process can tell. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('tickets_version', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
}
