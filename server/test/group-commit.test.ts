import { afterEach, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/store.ts';
import { startServer, type TestServer } from './helper.ts';

describe('writes that wait together on sqlite', () => {
  let server: TestServer;
  afterEach(() => server?.close());

  it('each see the ones before them, fail alone, and are all kept', async () => {
    server = await startServer('sqlite');
    const { store } = server;
    const insert = (trx: Db, id: string) => trx.insertInto('buses').values({ id, name: id, seat_numbers: '[1]' }).execute();
    // Issued in one turn, so they wait for the write lock together.
    const outcomes = await Promise.allSettled([
      store.write((trx) => insert(trx, 'g-a')),
      store.write(async (trx) => {
        await insert(trx, 'g-b');
        throw new Error('refused after writing');
      }),
      store.write(async (trx) => {
        const earlier = await trx.selectFrom('buses').select('id').where('id', 'in', ['g-a', 'g-b']).execute();
        await insert(trx, 'g-c');
        return earlier.map((r) => r.id);
      }),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect((outcomes[2] as PromiseFulfilledResult<string[]>).value).toEqual(['g-a']);
    const kept = await store.db.selectFrom('buses').select('id').where('id', 'like', 'g-%').orderBy('id').execute();
    expect(kept.map((r) => r.id)).toEqual(['g-a', 'g-c']);
  });
});
