import type SQLite from 'better-sqlite3';
import { type Kysely, sql } from 'kysely';

/** One event-loop turn: the requests that arrived meanwhile (reads of kept answers, mostly) are answered first. */
export const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A store that committed this recently is taken to be busy. */
const busyMs = 10;

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

interface Job {
  work: (trx: Kysely<any>) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * SQLite writes committed in groups. Every commit waits for the disk (synchronous = FULL), which costs more than a
 * whole draft; so the writes that wait while one group runs form the next group: they run one after another in one
 * transaction, each in a savepoint of its own, and share one commit. Each write sees those before it, as it would
 * one after another; a write that fails is rolled back alone; none is answered before the commit that holds it.
 * `begin` takes the write lock; `enqueue` runs a group when the connection is free; `retry` repeats a group that
 * could not get the lock.
 */
export function groupedWrites<DB>(
  db: Kysely<DB>,
  connection: SQLite.Database,
  { begin, enqueue, retry }: {
    begin: (trx: Kysely<DB>) => Promise<void>;
    enqueue: (run: () => Promise<void>) => Promise<void>;
    retry: <T>(run: () => Promise<T>) => Promise<T>;
  },
  maxGroup = 64,
) {
  const waiting: Job[] = [];
  // Run on the bare connection: the same for every write of a group.
  const statement = (text: string) => {
    const prepared = connection.prepare(text);
    return () => void prepared.run();
  };
  const savepoint = statement('savepoint one_write');
  const release = statement('release one_write');
  const rollbackTo = statement('rollback to one_write');
  let scheduled = false;
  let lastCommit = 0;

  function runGroup(group: Job[]): Promise<Outcome[]> {
    return db.connection().execute(async (trx) => {
      await begin(trx);
      try {
        const outcomes: Outcome[] = [];
        for (let i = 0; i < group.length; i++) {
          if (i > 0) {
            // A turn between writes: the reads that arrived meanwhile are answered (from what is committed), and the
            // writes that arrived join this group.
            await nextTurn();
            group.push(...waiting.splice(0, maxGroup - group.length));
          }
          const job = group[i];
          savepoint();
          try {
            const value = await job.work(trx as unknown as Kysely<any>);
            release();
            outcomes.push({ ok: true, value });
          } catch (error) {
            // A failure that ended the transaction itself takes the whole group with it.
            if (!connection.inTransaction) throw error;
            rollbackTo();
            release();
            outcomes.push({ ok: false, error });
          }
        }
        await sql`commit`.execute(trx);
        return outcomes;
      } catch (error) {
        // SQLite has rolled back by itself after some faults (a full disk); a failed rollback must not hide the cause.
        if (connection.inTransaction) await sql`rollback`.execute(trx).catch(() => undefined);
        throw error;
      }
    });
  }

  function schedule(): void {
    if (scheduled) return;
    scheduled = true;
    // Requests arrive one I/O callback at a time, and a group would start with the first of them. While writes keep
    // coming, the next group waits for the end of this turn, so that every request read in it joins; an idle
    // store writes at once.
    if (performance.now() - lastCommit < busyMs) setImmediate(start);
    else start();
  }

  function start(): void {
    void enqueue(async () => {
      // Writes that arrive from here on wait for the next group.
      scheduled = false;
      const group = waiting.splice(0, maxGroup);
      if (group.length === 0) return;
      try {
        const outcomes = await retry(() => runGroup(group));
        lastCommit = performance.now();
        outcomes.forEach((o, i) => (o.ok ? group[i].resolve(o.value) : group[i].reject(o.error)));
      } catch (error) {
        for (const job of group) job.reject(error);
      }
    }).finally(() => {
      if (waiting.length > 0) schedule();
    });
  }

  return <T>(work: (trx: Kysely<DB>) => Promise<T>): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      waiting.push({ work: work as Job['work'], resolve: resolve as Job['resolve'], reject });
      schedule();
    });
}
