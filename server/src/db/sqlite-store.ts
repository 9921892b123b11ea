import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { type Compilable, Kysely, SqliteDialect } from 'kysely';
import { checkpointThread } from './checkpoints.ts';
import { holdShared } from './data-lock.ts';
import { groupedWrites, nextTurn } from './group-commit.ts';
import { privateFile, privateFolder } from './private-files.ts';
import { beginImmediate, lockTurns } from './sqlite-lock.ts';
import { type Store, storeFault, withRetry } from './store.ts';
import type { Tables } from './tables.ts';
import { forgetting, turnMemo } from './turn-memo.ts';
import { walFile } from './wal-sync.ts';

// Two app instances in one process (tests) take the write lock of their file in turn instead of waiting for each other.
const writeQueues = new Map<string, Promise<unknown>>();

function queued<T>(key: string, work: () => Promise<T>): Promise<T> {
  // Without a turn between them, queued transactions would follow each other in microtasks and starve every read.
  const previous = writeQueues.get(key);
  const run = previous ? previous.then(nextTurn, nextTurn).then(work) : Promise.resolve().then(work);
  const tail = run.catch(() => undefined);
  writeQueues.set(key, tail);
  void tail.then(() => {
    if (writeQueues.get(key) === tail) writeQueues.delete(key);
  });
  return run;
}

export const sqliteFile = (dataDir: string) => join(dataDir, 'orvel.sqlite');

/**
 * better-sqlite3 under Kysely with each statement prepared once: Kysely's driver prepares every statement it runs,
 * which costs about as much as running it. The set of statement texts is small and fixed by the code.
 */
function preparedOnce(conn: SQLite.Database) {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => void conn.close(),
    prepare(text: string) {
      let statement = statements.get(text);
      if (!statement) {
        statement = conn.prepare(text);
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

/**
 * The value samples of an ANALYZE (sqlite_stat4) make SQLite plan a prepared statement anew whenever a value bound
 * to an indexed column changes, which costs five to ten times running it, on every write and version read. The plans
 * need only the row counts of sqlite_stat1, which stay.
 */
function dropValueSamples(conn: SQLite.Database): void {
  if (!conn.prepare("select 1 from sqlite_schema where name = 'sqlite_stat4'").get()) return;
  try {
    conn.exec('delete from sqlite_stat4');
    // Reloads the statistics this connection read with the schema.
    conn.exec('analyze sqlite_schema');
  } catch (err) {
    // Another process is writing (and dropped them itself, or will at its next start).
    if (storeFault(err) !== 'busy') throw err;
  }
}

export interface SqliteOptions {
  /** How long a write waits for another process's write lock; tests make it short. */
  lockWaitMs?: number;
}

export function openSqlite(dataDir: string, { lockWaitMs }: SqliteOptions = {}): Store {
  privateFolder(dataDir);
  const releaseLock = holdShared(dataDir);
  const file = sqliteFile(dataDir);
  // SQLite makes its -wal and -shm files with the mode of the database file.
  for (const [path, create] of [
    [file, true],
    [`${file}-wal`, false],
    [`${file}-shm`, false],
  ] as const)
    privateFile(path, create);
  const connect = (synchronous: 'FULL' | 'NORMAL') => {
    const conn = new SQLite(file);
    // Waiting for another process's lock inside SQLite would stop every request of this one meanwhile.
    conn.pragma('busy_timeout = 0');
    conn.pragma('journal_mode = WAL');
    conn.pragma(`synchronous = ${synchronous}`);
    conn.pragma('foreign_keys = ON');
    return conn;
  };
  // Every commit reaches the disk before the answer that reports it. The writes of `main` do not wait for the disk
  // inside SQLite, which would hold the write lock meanwhile: each group of them is synced after its commit instead.
  const main = connect('NORMAL');
  // Each write of a group runs in a savepoint, whose journal of the pages it changed outgrew SQLite's in-memory share
  // and went to a temporary file: write calls that took a fifth of a draft's time in its statements. The journal
  // lives only until the commit and needs no disk; the reads, whose sorts may be large, keep theirs on the disk.
  main.pragma('temp_store = MEMORY');
  // The checkpoint thread copies the log as it grows; the writer's own checkpoints, which stop the process while they
  // run, are left the little it has not copied yet, and restart the log.
  main.pragma('wal_autocheckpoint = 4000');
  dropValueSamples(main);
  // Reads run on a connection of their own: they never see the uncommitted rows of a transaction in progress on
  // `main`, and never queue behind a write that waits for another process's lock.
  const reader = connect('FULL');
  // Every write goes through `write`: one through `db` fails at once instead of racing the write lock.
  reader.pragma('query_only = ON');
  const writer = new Kysely<Tables>({ dialect: new SqliteDialect({ database: preparedOnce(main) }) });
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: preparedOnce(reader) }) });
  const memo = turnMemo();
  const turns = lockTurns(file);
  const wal = walFile(file);
  const checkpoints = checkpointThread(file);
  const grouped = groupedWrites(writer, main, {
    begin: beginImmediate(main, turns, lockWaitMs),
    passed: turns.passed,
    durable: async () => {
      await wal.sync();
      checkpoints.committed();
    },
    enqueue: (run) => queued(file, run),
    retry: withRetry,
  });

  return {
    engine: 'sqlite',
    db,
    write: (work) => forgetting(memo, () => grouped(work)),
    fastRead<Row>(query: Compilable) {
      const statement = reader.prepare(query.compile().sql);
      return memo.shared((param) => (param === undefined ? statement.get() : statement.get(param)) as Row | undefined);
    },
    async close() {
      await checkpoints.close();
      await writer.destroy();
      await db.destroy();
      turns.close();
      await wal.close();
      releaseLock();
    },
  };
}
