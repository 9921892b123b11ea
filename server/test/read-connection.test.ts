import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/store.ts';
import { engines, startServer, type TestServer } from './helper.ts';

const faq = { lang: 'en', position: 99, faq: 'Q?', answer: 'A.' };

describe.each(engines)('the read connection on %s', (engine) => {
  let server: TestServer;
  afterEach(() => server?.close());

  it.each<[string, (db: Db) => Promise<unknown>]>([
    ['an insert', (db) => db.insertInto('faqs').values(faq).execute()],
    ['an update', (db) => db.updateTable('faqs').set({ answer: 'changed' }).execute()],
    ['a delete', (db) => db.deleteFrom('faqs').execute()],
    ['a change of the schema', (db) => sql`drop table faqs`.execute(db)],
  ])('refuses %s, which the write path takes', async (_what, change) => {
    server = await startServer(engine);
    const count = async () =>
      (
        await server.store.db
          .selectFrom('faqs')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n;
    const before = Number(await count());
    await expect(change(server.store.db)).rejects.toThrow(/readonly|read-only/);
    expect(Number(await count())).toBe(before);
    await server.store.write((trx) => change(trx));
  });
});
