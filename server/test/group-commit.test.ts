/*
 * Checks how writes on SQLite are gathered into groups that share one transaction and one sync to
 * disk. The first suite goes through the store of a real server, while the other two drive
 * groupedWrites on an in-memory database whose sync the test controls. Together they pin down the
 * order: the writes of a group run one after another, the group commits, the sync follows, and
 * only then are the callers answered.
 */
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { groupedWrites } from '../src/db/group-commit.ts';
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
        // The row is written before the error is thrown, so the test shows that a failing write is
        // undone on its own while the rest of its group is kept.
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
    // The third write sees g-a, which is not synced yet, but not g-b, which was already rolled
    // back when the third one ran.
    expect((outcomes[2] as PromiseFulfilledResult<string[]>).value).toEqual(['g-a']);
    const kept = await store.db.selectFrom('buses').select('id').where('id', 'like', 'g-%').orderBy('id').execute();
    expect(kept.map((r) => r.id)).toEqual(['g-a', 'g-c']);
  });
});

/** Group commits on an in-memory table `t`, one group at a time, with `durable` standing in for the disk's sync. */
function memoryGroups(durable: (connection: SQLite.Database) => Promise<void>) {
  const connection = new SQLite(':memory:');
  connection.exec('create table t (id text primary key)');
  const db = new Kysely<any>({ dialect: new SqliteDialect({ database: connection }) });
  let queue = Promise.resolve();
  // Kysely and the grouping code share one connection, so the transaction opened by begin is the
  // one the writes run in.
  const grouped = groupedWrites(db, connection, {
    begin: async () => {
      connection.exec('begin immediate');
      return false;
    },
    passed: () => undefined,
    durable: () => durable(connection),
    // Each group is chained to the one before it, so two transactions are not open on the shared
    // connection at once.
    enqueue: (run) => (queue = queue.then(run)),
    retry: (run) => run(),
  });
  return { connection, db, grouped };
}

describe('a group of writes', () => {
  it('is synced after its commit and answered after the sync; a failed sync fails every write of it', async () => {
    const events: string[] = [];
    let syncFails = false;
    const { db, grouped } = memoryGroups(async (connection) => {
      // The connection is asked whether a transaction is still open, so the recorded event proves
      // that the commit came before the sync.
      events.push(`synced ${connection.inTransaction ? 'inside' : 'after'} the commit`);
      if (syncFails) throw new Error('sync failed');
    });
    // Both outcomes become events and the returned promise does not reject, which lets one list
    // show the order of syncs and answers.
    const write = (id: string) =>
      grouped(async (trx) => {
        await trx.insertInto('t').values({ id }).execute();
        return id;
      }).then(
        (value) => void events.push(`${value} answered`),
        (error: Error) => void events.push(`${id} failed: ${error.message}`),
      );

    await write('a');
    syncFails = true;
    // Issued in one turn, so they share a group.
    await Promise.all([write('b'), write('c')]);
    // There is one sync event for b and c together, as they form one group, and its failure
    // reaches both callers.
    expect(events).toEqual(['synced after the commit', 'a answered', 'synced after the commit', 'b failed: sync failed', 'c failed: sync failed']);
    await db.destroy();
  });
});

describe('a group waiting for the disk', () => {
  it('lets the next group run meanwhile, and neither is answered before its own sync', async () => {
    const syncs: (() => void)[] = [];
    const answered: string[] = [];
    // Each sync stays pending until the test calls its stored resolve function, so the test
    // decides when the disk is done.
    const { connection, db, grouped } = memoryGroups(() => new Promise<void>((resolve) => syncs.push(resolve)));
    const write = (id: string) =>
      grouped(async (trx) => {
        await trx.insertInto('t').values({ id }).execute();
      }).then(() => void answered.push(id));

    const a = write('a');
    await expect.poll(() => syncs.length).toBe(1);
    const b = write('b');
    // A second sync is requested while the first is still pending, so the second group did not
    // wait for the disk.
    await expect.poll(() => syncs.length).toBe(2);
    // Both rows are in the table by now, but neither caller has been answered: being written is
    // not enough.
    expect(connection.prepare('select id from t order by id').pluck().all()).toEqual(['a', 'b']);
    expect(answered).toEqual([]);
    // Finishing the first sync answers a only, as b depends on its own.
    syncs[0]();
    await a;
    expect(answered).toEqual(['a']);
    syncs[1]();
    await b;
    expect(answered).toEqual(['a', 'b']);
    await db.destroy();
  });
});
