import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { lockHolders } from '../booking/holds.ts';
import { privateFile } from '../db/private-files.ts';
import type { Store } from '../db/store.ts';

const window = 60_000;

type Incr = (err: Error | null, result: { current: number; ttl: number }) => void;
type Hit = (key: string, timeWindow: number, max: number, now: number) => Promise<{ current: number; ttl: number }>;

/**
 * A sliding window: a request passes when fewer than `max` requests passed in the `timeWindow` before it. The plugin's
 * own store counts in fixed windows, which lets twice the budget through across a boundary, and only in its own
 * process, which lets each process of one database spend the whole budget.
 */
function windowStore(hit: Hit) {
  return class SlidingWindow {
    incr(key: string, done: Incr, timeWindow: number, max: number): void {
      hit(key, timeWindow, max, Date.now()).then(
        (result) => done(null, result),
        (err: Error) => done(err, { current: 0, ttl: 0 }),
      );
    }

    child(): SlidingWindow {
      return new SlidingWindow();
    }
  };
}

/** PostgreSQL: the hits in the database, a key's hits counted and added under a lock of its own. */
function databaseWindow(store: Store) {
  return windowStore((key, timeWindow, max, now) =>
    store.write(async (trx) => {
      await lockHolders(trx, store.engine, [`rate:${key}`]);
      await trx
        .deleteFrom('rate_hits')
        .where('key', '=', key)
        .where('at', '<=', now - timeWindow)
        .execute();
      // Now and then, the keys that stopped coming too.
      if (Math.random() < 0.01)
        await trx
          .deleteFrom('rate_hits')
          .where('at', '<=', now - 10 * window)
          .execute();
      const times = await trx.selectFrom('rate_hits').select('at').where('key', '=', key).orderBy('at').execute();
      const oldest = times[0]?.at ?? now;
      // A refused request is not counted: a client that keeps trying is let in again as its oldest requests age out.
      if (times.length >= max) return { current: max + 1, ttl: oldest + timeWindow - now };
      await trx.insertInto('rate_hits').values({ key, at: now }).execute();
      return { current: times.length + 1, ttl: oldest + timeWindow - now };
    }),
  );
}

/**
 * SQLite: the hits in a file of their own beside the database, which every process of the data folder opens. A hit
 * is a few microseconds in one synchronous transaction and need not survive a crash, so it neither queues behind the
 * database's writes nor waits for the disk.
 */
function fileWindow(dataDir: string) {
  const path = join(dataDir, 'rate-hits.sqlite');
  privateFile(path);
  const conn = new SQLite(path);
  // Another process holds the file's lock only for one such transaction.
  conn.pragma('busy_timeout = 1000');
  conn.pragma('journal_mode = WAL');
  conn.pragma('synchronous = OFF');
  conn.exec('create table if not exists rate_hits (key text not null, at integer not null); create index if not exists rate_hits_key on rate_hits (key, at)');
  const expire = conn.prepare('delete from rate_hits where key = ? and at <= ?');
  const expireAll = conn.prepare('delete from rate_hits where at <= ?');
  const times = conn.prepare<[string], { n: number; oldest: number | null }>('select count(*) as n, min(at) as oldest from rate_hits where key = ?');
  const add = conn.prepare('insert into rate_hits (key, at) values (?, ?)');
  const hit = conn
    .transaction((key: string, timeWindow: number, max: number, now: number) => {
      expire.run(key, now - timeWindow);
      if (Math.random() < 0.01) expireAll.run(now - 10 * window);
      const { n, oldest } = times.get(key)!;
      const ttl = (oldest ?? now) + timeWindow - now;
      if (n >= max) return { current: max + 1, ttl };
      add.run(key, now);
      return { current: n + 1, ttl };
    })
    .immediate.bind(null);
  return {
    store: windowStore(async (...args) => hit(...args)),
    close: () => conn.close(),
  };
}

/** The plugin's store for the engine, shared by every process of the database, and what to close with the app. */
export function sharedWindow(store: Store, dataDir: string): { store: unknown; close: () => void } {
  if (store.engine === 'postgres') return { store: databaseWindow(store), close: () => undefined };
  return fileWindow(dataDir);
}
