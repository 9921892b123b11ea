import type { Kysely } from 'kysely';

/** Each sign-in try is written before its code is checked; its own id lets a right code take it back. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('crew_signin_failures').addColumn('attempt', 'text').execute();
}
