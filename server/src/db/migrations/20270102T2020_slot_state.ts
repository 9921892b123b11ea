import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // open, or closed to new sales.
  await db.schema
    .alterTable('slots')
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('open'))
    .execute();
}
