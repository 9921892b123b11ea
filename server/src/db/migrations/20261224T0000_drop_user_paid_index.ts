import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // Every read of a user's registrations goes by registrations_user_trip, which leads with user_id too; the older
  // index only cost every draft and payment one more entry to write.
  await db.schema.dropIndex('registrations_user_paid').execute();
}
