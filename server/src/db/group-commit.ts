import type SQLite from 'better-sqlite3';
import { type Kysely, sql } from 'kysely';

/** One event-loop turn: the requests that arrived meanwhile (reads of kept answers, mostly) are answered first. */
export const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A store that committed this recently is taken to be busy. */
const busyMs = 10;
/** For this long after another process was seen writing, the file is taken to be shared. */
const sharedMs = 1000;
/** The pause after a commit on a shared file, in which a process that waits for the lock takes it. */
const handoffMs = 1;

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

interface Job {
  work: (trx: Kysely<any>) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * SQLite writes committed in groups. Every commit waits for the disk, which costs more than a whole draft; so the
 * writes that wait while one group runs form the next group: they run one after another in one transaction, each in
 * a savepoint of its own, and share one commit. Each write sees those before it, as it would one after another; a
 * write that fails is rolled back alone; none is answered before the commit that holds it is on the disk.
 * `begin` takes the write lock and answers whether other processes write to the file too; `passed` tells them that
 * the lock is free again; `durable` settles once every commit so far is on the disk; `enqueue` runs a group when
 * the connection is free; `retry` repeats a group that could not get the lock.
 */
export function groupedWrites<DB>(
  db: Kysely<DB>,
  connection: SQLite.Database,
  {
    begin,
    passed,
    durable,
    enqueue,
    retry,
  }: {
    begin: () => Promise<boolean>;
    passed: () => void;
    durable: () => Promise<void>;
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
  let sharedUntil = 0;

  function runGroup(group: Job[]): Promise<Outcome[]> {
    return db.connection().execute(async (trx) => {
      if (await begin()) sharedUntil = performance.now() + sharedMs;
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
        if (performance.now() < sharedUntil) passed();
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
    // store writes at once. On a file that other processes write too, the lock is left free for a moment first.
    const now = performance.now();
    if (now - lastCommit >= busyMs) start();
    else if (now < sharedUntil) setTimeout(start, handoffMs);
    else setImmediate(start);
  }

  function start(): void {
    void enqueue(async () => {
      // Writes that arrive from here on wait for the next group.
      scheduled = false;
      const group = waiting.splice(0, maxGroup);
      if (group.length === 0) return;
      const failAll = (error: unknown) => {
        for (const job of group) job.reject(error);
      };
      let outcomes: Outcome[];
      try {
        outcomes = await retry(() => runGroup(group));
      } catch (error) {
        failAll(error);
        return;
      }
      lastCommit = performance.now();
      // After the commit, so that the lock is free for other processes while the disk is waited for; and not awaited
      // here, so that the next group runs meanwhile.
      void durable().then(() => outcomes.forEach((o, i) => (o.ok ? group[i].resolve(o.value) : group[i].reject(o.error))), failAll);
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
