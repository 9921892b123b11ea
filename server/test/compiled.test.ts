/*
 * Tests compiledOnce, which builds a query one time and then runs it with new values on each call.
 * One insert and one select cover lists of changing length and plain values; a third query breaks
 * the rule that a build may only pass its values on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { compiledOnce } from '../src/db/compiled.ts';
import type { Db } from '../src/db/store.ts';
import { engines, startServer, type TestServer } from './helper.ts';

/**
 * The second function gives the length of the list. The SQL text depends on it, since three rows
 * need three groups of placeholders where one row needs one.
 */
const addBuses = compiledOnce(
  (db: Db, v: { rows: { id: string; name: string; seat_numbers: string }[] }) => db.insertInto('buses').values(v.rows),
  (v) => v.rows.length,
);

/**
 * Mixes a list with a single value, so a mistake in matching values to placeholders would change
 * the result. Ordering by id keeps the expected lists fixed.
 */
const busesIn = compiledOnce(
  (db: Db, v: { ids: string[]; name: string }) =>
    db.selectFrom('buses').select(['id', 'name']).where('id', 'in', v.ids).where('name', '!=', v.name).orderBy('id'),
  (v) => v.ids.length,
);

describe.each(engines)('queries compiled once on %s', (engine) => {
  let server: TestServer;
  afterEach(() => server?.close());

  it("run with each call's own values and lists of any length", async () => {
    server = await startServer(engine);
    const { db } = server.store;
    const bus = (id: string) => ({ id, name: `bus ${id}`, seat_numbers: '[1,2]' });
    // The lengths are 1, 3 and 1 again. The last call meets a length already used, so values left
    // over from the first would insert c-1 twice instead of c-5.
    await server.store.write(async (trx) => {
      await addBuses(trx, { rows: [bus('c-1')] });
      await addBuses(trx, { rows: [bus('c-2'), bus('c-3'), bus('c-4')] });
      await addBuses(trx, { rows: [bus('c-5')] });
    });

    // Each row gives the ids, the name to leave out and the ids expected. Asking for c-2, c-3 and
    // c-4 without 'bus c-3' leaves c-2 and c-4. The third row has two ids like the first but other
    // values, and an id that does not exist adds nothing.
    const cases: [string[], string, string[]][] = [
      [['c-1', 'c-5'], '', ['c-1', 'c-5']],
      [['c-2', 'c-3', 'c-4'], 'bus c-3', ['c-2', 'c-4']],
      [['c-4', 'nothing'], 'bus c-1', ['c-4']],
      [['c-9'], '', []],
    ];
    for (const [ids, name, expected] of cases) {
      const { rows } = await busesIn(db, { ids, name });
      expect(rows.map((r) => r.id)).toEqual(expected);
    }
  });
});

describe('a query compiled once', () => {
  let server: TestServer;
  afterEach(() => server?.close());

  it('refuses a build that looks at a value instead of passing it on', async () => {
    server = await startServer('sqlite');
    // toUpperCase needs the value while the query is being built, so its result would be fixed for
    // later calls. The refusal comes when the query is run, as a rejected promise, and not when
    // compiledOnce is called. No length function is given because there is no list.
    const peeking = compiledOnce((db: Db, v: { id: string }) => db.selectFrom('buses').select('id').where('id', '=', v.id.toUpperCase()));
    await expect(peeking(server.store.db, { id: 'x' })).rejects.toThrow(/looked at or left out/);
  });
});
