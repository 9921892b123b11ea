import { recordChange, traveller } from '../audit/trail.ts';
import { compiledOnce } from '../db/compiled.ts';
import type { Db, Store } from '../db/store.ts';
import { newId } from './ids.ts';

export interface PersonFields {
  name: string;
  phone: string;
  email: string;
  cpr: string;
  nationality: string;
}

const userById = compiledOnce((db: Db, v: { id: string }) => db.selectFrom('users').select('id').where('id', '=', v.id));

const insertUser = compiledOnce((db: Db, v: { user: PersonFields & { id: string; created_at: number; updated_at: number } }) =>
  db.insertInto('users').values(v.user),
);

async function knownUser(trx: Db, id: string | number | null): Promise<string | null> {
  if (typeof id !== 'string' || id === '') return null;
  const [row] = (await userById(trx, { id })).rows;
  return row?.id ?? null;
}

async function createUser(trx: Db, person: PersonFields, now: number): Promise<string> {
  const id = newId();
  const { name, phone, email, cpr, nationality } = person;
  await insertUser(trx, { user: { id, name, phone, email, cpr, nationality, created_at: now, updated_at: now } });
  return id;
}

/**
 * The user a draft books for. An id we never issued (an empty one, or one from a database that was reset) gets a
 * new user rather than a refusal: the app then takes the new id from `createdUser`.
 */
export async function findOrCreateUser(trx: Db, id: string | number | null, person: PersonFields, now: number) {
  const known = await knownUser(trx, id);
  if (known) return { id: known, created: false };
  return { id: await createUser(trx, person, now), created: true };
}

/** Updates a known user's profile, or creates a user for an empty or unknown id; answers the user's id. */
export function saveProfile(store: Store, id: string | number | null, person: PersonFields, now: number): Promise<string> {
  return store.write(async (trx) => {
    const known = await knownUser(trx, id);
    if (!known) return createUser(trx, person, now);
    const before = await trx.selectFrom('users').select('name').where('id', '=', known).executeTakeFirstOrThrow();
    // The user id is a key and stays out of the trail; the e-mail is how the office finds the traveller.
    if (before.name !== person.name)
      await recordChange(trx, traveller, now, {
        action: 'traveller.rename',
        subject: person.email,
        before: { name: before.name },
        after: { name: person.name },
      });
    await trx
      .updateTable('users')
      .set({ ...person, updated_at: now })
      .where('id', '=', known)
      .execute();
    return known;
  });
}
