import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { CompiledQuery } from 'kysely';
import { privateFile } from '../db/private-files.ts';
import type { Store } from '../db/store.ts';

const window = 60_000;

type Incr = (err: Error | null, result: { current: number; ttl: number }) => void;
type Hit = (key: string, timeWindow: number, max: number, now: number) => Promise<{ current: number; ttl: number }>;

const second = (at: number) => at - (at % 1000);

/** What a key's count in the window says of one more request, which is counted only when it passes. */
function verdict(passed: number, oldest: number | null, timeWindow: number, max: number, now: number) {
  const ttl = (oldest ?? second(now)) + timeWindow - now;
  // A refused request is not counted: a client that keeps trying is let in again as its oldest requests age out.
  return passed >= max ? { current: max + 1, ttl, passes: false } : { current: passed + 1, ttl, passes: true };
}

/**
 * A sliding window in steps of a second: a request passes when fewer than `max` requests passed in the seconds of the
 * `timeWindow` before it. The plugin's own store counts in fixed windows, which lets twice the budget through across
 * a boundary, and only in its own process, which lets each process of one database spend the whole budget. Counts per
 * second keep a key to at most 60 rows however large its budget, where a row per request made each request read
 * all the others.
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

const rateHit = 'select passed, oldest from rate_hit($1, $2, $3, $4)';

/** PostgreSQL: the hits in the database, a key's hits counted and added under a lock of its own (the rate_hit function). */
function databaseWindow(writeOne: NonNullable<Store['writeOne']>) {
  return windowStore(async (key, timeWindow, max, now) => {
    const { rows } = await writeOne<{ passed: number; oldest: number | null }>(CompiledQuery.raw(rateHit, [key, now, timeWindow, max]));
    const { passed, oldest } = rows[0];
    return verdict(Number(passed), oldest === null ? null : Number(oldest), timeWindow, max, now);
  });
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
  // Without a rowid the table is its key's index, one tree less to change and write at each hit's commit.
  conn.exec(
    'create table if not exists rate_buckets (key text not null, at integer not null, n integer not null, primary key (key, at)) without rowid; ' +
      'create index if not exists rate_buckets_at on rate_buckets (at)',
  );
  const expire = conn.prepare('delete from rate_buckets where key = ? and at <= ?');
  const expireAll = conn.prepare('delete from rate_buckets where at <= ?');
  const counted = conn.prepare<[number, number, string], { n: number; oldest: number | null; first: number | null }>(
    'select coalesce(sum(n) filter (where at > ?), 0) as n, min(at) filter (where at > ?) as oldest, min(at) as first from rate_buckets where key = ?',
  );
  const add = conn.prepare('insert into rate_buckets (key, at, n) values (?, ?, 1) on conflict (key, at) do update set n = n + 1');
  const hit = (key: string, timeWindow: number, max: number, now: number) => {
    const since = now - timeWindow;
    if (Math.random() < 0.01) expireAll.run(now - 10 * window);
    const { n, oldest, first } = counted.get(since, since, key)!;
    // Most keys hold no second older than the window: the delete runs only for those that do.
    if (first !== null && first <= since) expire.run(key, since);
    const answer = verdict(n, oldest, timeWindow, max, now);
    if (answer.passes) add.run(key, second(now));
    return answer;
  };
  type Pending = { args: Parameters<Hit>; resolve: (answer: ReturnType<typeof hit>) => void; reject: (err: unknown) => void };
  // The hits of one turn of the event loop share a transaction, in the order they came: its commit cost more than
  // the hits themselves.
  const hitAll = conn.transaction((batch: Pending[]) => batch.map(({ args }) => hit(...args))).immediate;
  let pending: Pending[] = [];
  const flush = () => {
    const batch = pending;
    pending = [];
    let answers: ReturnType<typeof hit>[];
    try {
      answers = hitAll(batch);
    } catch (err) {
      for (const p of batch) p.reject(err);
      return;
    }
    batch.forEach((p, i) => p.resolve(answers[i]));
  };
  return {
    store: windowStore(
      (...args) =>
        new Promise((resolve, reject) => {
          if (pending.push({ args, resolve, reject }) === 1) setImmediate(flush);
        }),
    ),
    close: () => conn.close(),
  };
}

/** The plugin's store for the engine, shared by every process of the database, and what to close with the app. */
export function sharedWindow(store: Store, dataDir: string): { store: unknown; close: () => void } {
  if (store.writeOne) return { store: databaseWindow(store.writeOne), close: () => undefined };
  return fileWindow(dataDir);
}
