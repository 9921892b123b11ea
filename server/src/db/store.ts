import { closeSync, fdatasyncSync, type FSWatcher, openSync, watch, writeSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { type Compilable, Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { checkpointThread } from './checkpoints.ts';
import { holdShared } from './data-lock.ts';
import { groupedWrites, nextTurn } from './group-commit.ts';
import { privateFile, privateFolder } from './private-files.ts';
import { writeAdmission } from './write-admission.ts';
import type { Settings } from '../settings.ts';
import type { Tables } from './tables.ts';

export type Engine = 'sqlite' | 'postgres';
export type Db = Kysely<Tables>;

/**
 * A single-row read compiled once and run on the bare driver: the hot path of the cached answers. Within one turn of
 * the event loop it is read once and shared, so SQLite answers at once, without a promise.
 */
export type FastRead<Row> = (param?: string) => Row | undefined | Promise<Row | undefined>;

export interface Store {
  engine: Engine;
  db: Db;
  /** Runs `work` in one transaction that holds the write lock from its first statement (SQLite) or retries on conflicts (PostgreSQL). */
  write<T>(work: (trx: Db) => Promise<T>): Promise<T>;
  /** A read of at most one parameter, shared within a turn of the event loop. */
  fastRead<Row>(query: Compilable): FastRead<Row>;
  close(): Promise<void>;
}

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

function errorCode(err: unknown): string {
  return typeof err === 'object' && err !== null && 'code' in err ? String(err.code) : '';
}

export function isUniqueViolation(err: unknown): boolean {
  const code = errorCode(err);
  return code === '23505' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/**
 * What a failed statement says about the database rather than about the request: `busy` (locked or overloaded, try
 * again at once), `full` (no space, or read-only: nothing was written) or `lost` (the connection went away).
 */
export type StoreFault = 'busy' | 'full' | 'lost';

const lostErrno = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);

export function storeFault(err: unknown): StoreFault | null {
  const code = errorCode(err);
  if (code === 'WRITE_QUEUE_TIMEOUT') return 'busy';
  if (/^SQLITE_(BUSY|LOCKED)/.test(code) || /^(40001|40P01|55P03|53[0-9A-Z]{3})$/.test(code)) return code === '53100' ? 'full' : 'busy';
  if (/^SQLITE_(FULL|READONLY|IOERR|CANTOPEN)/.test(code) || ['25006', 'ENOSPC', 'EROFS'].includes(code)) return 'full';
  if (/^(08|57P)/.test(code) || lostErrno.has(code)) return 'lost';
  const message = err instanceof Error ? err.message : '';
  return /Connection terminated|connection timeout|Client has encountered a connection error|not queryable/i.test(message) ? 'lost' : null;
}

// SQLite's own busy wait would block the event loop; a locked database is waited for in `beginImmediate` instead.
const retryable = new Set(['40001', '40P01']);

async function withRetry<T>(work: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await work();
    } catch (err) {
      if (attempt >= 4 || !retryable.has(errorCode(err))) throw err;
      await new Promise((r) => setTimeout(r, 10 * attempt + Math.random() * 20));
    }
  }
}

/**
 * Reads shared by the requests of one turn of the event loop. Every such request arrived before the turn's I/O poll
 * returned, so a read made during the turn already sees every commit that any client could have heard of before
 * sending it. A local commit forgets them at once, for the requests that follow it in the same turn.
 */
function turnMemo() {
  const memos: Map<string | undefined, unknown>[] = [];
  let ending = false;
  const forget = () => {
    for (const values of memos) values.clear();
  };
  const endTurn = () => {
    forget();
    ending = false;
  };
  return {
    forget,
    shared<T>(read: (param?: string) => T): (param?: string) => T {
      const values = new Map<string | undefined, T>();
      memos.push(values as Map<string | undefined, unknown>);
      return (param) => {
        if (values.has(param)) return values.get(param) as T;
        const value = read(param);
        values.set(param, value);
        if (!ending) {
          ending = true;
          setImmediate(endTurn);
        }
        return value;
      };
    },
  };
}

async function forgetting<T>(memo: ReturnType<typeof turnMemo>, write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } finally {
    memo.forget();
  }
}

/** How long a write waits for another process to let go of the SQLite write lock before it answers busy. */
const lockWaitMs = 5000;
/** The longest pause between two tries for the lock, when no turn is passed on (a process that ended, a restore). */
const lockPollMs = 5;

/**
 * The processes that share a SQLite file pass the write lock on at once: a commit on a shared file writes to
 * `<file>-turn`, which a process waiting for the lock watches, so that it tries again then rather than on a timer.
 */
function lockTurns(file: string) {
  const turnFile = `${file}-turn`;
  privateFile(turnFile);
  const fd = openSync(turnFile, 'r+');
  let open = true;
  const sleepers = new Set<() => void>();
  let watcher: FSWatcher | undefined;
  let watching = false;
  return {
    passed() {
      try {
        writeSync(fd, '.', 0);
      } catch {
        // The others try again on their timers.
      }
    },
    /** Resolves after `ms`, or as soon as another process passes the lock on. */
    wait(ms: number): Promise<void> {
      if (!watching) {
        watching = true;
        try {
          watcher = watch(turnFile, { persistent: false }, () => [...sleepers].forEach((wake) => wake())).on('error', () => undefined);
        } catch {
          // Without change events, the timer alone.
        }
      }
      return new Promise((resolve) => {
        const wake = () => {
          clearTimeout(timer);
          sleepers.delete(wake);
          resolve();
        };
        const timer = setTimeout(wake, ms);
        sleepers.add(wake);
      });
    },
    close() {
      watcher?.close();
      if (open) closeSync(fd);
      open = false;
    },
  };
}

/** The write-ahead log of a SQLite file, synced to the disk on demand: all the commits written to it so far. */
function walFile(file: string) {
  let fd: number | undefined;
  return {
    sync() {
      // It exists once a commit has been written.
      fd ??= openSync(`${file}-wal`, 'r');
      fdatasyncSync(fd);
    },
    close() {
      if (fd !== undefined) closeSync(fd);
      fd = undefined;
    },
  };
}

/**
 * BEGIN IMMEDIATE, tried again while another process holds the lock, without stopping the event loop. Answers
 * whether another process writes to the file too: it held the lock, or committed since our last write.
 */
function beginImmediate(conn: SQLite.Database, turns: ReturnType<typeof lockTurns>) {
  const begin = conn.prepare('begin immediate');
  // Changes only with the commits of other connections.
  const dataVersion = conn.prepare('pragma data_version').pluck();
  let seenVersion = dataVersion.get();
  return async (): Promise<boolean> => {
    const deadline = Date.now() + lockWaitMs;
    let waited = false;
    for (;;) {
      try {
        begin.run();
        break;
      } catch (err) {
        if (errorCode(err) !== 'SQLITE_BUSY' || Date.now() + lockPollMs > deadline) throw err;
        waited = true;
        await turns.wait(lockPollMs);
      }
    }
    const version = dataVersion.get();
    const others = waited || version !== seenVersion;
    seenVersion = version;
    return others;
  };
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

function openSqlite(dataDir: string): Store {
  privateFolder(dataDir);
  const releaseLock = holdShared(dataDir);
  const file = sqliteFile(dataDir);
  // SQLite makes its -wal and -shm files with the mode of the database file.
  for (const [path, create] of [[file, true], [`${file}-wal`, false], [`${file}-shm`, false]] as const) privateFile(path, create);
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
  // The checkpoint thread copies the log as it grows; the writer's own checkpoints, which stop the process while they
  // run, are left the little it has not copied yet, and restart the log.
  main.pragma('wal_autocheckpoint = 4000');
  dropValueSamples(main);
  // Reads run on a connection of their own: they never see the uncommitted rows of a transaction in progress on
  // `main`, and never queue behind a write that waits for another process's lock.
  const reader = connect('FULL');
  const writer = new Kysely<Tables>({ dialect: new SqliteDialect({ database: preparedOnce(main) }) });
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: preparedOnce(reader) }) });
  const memo = turnMemo();
  const turns = lockTurns(file);
  const wal = walFile(file);
  const checkpoints = checkpointThread(file);
  const grouped = groupedWrites(writer, main, {
    begin: beginImmediate(main, turns),
    passed: turns.passed,
    durable: () => {
      wal.sync();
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
      wal.close();
      releaseLock();
    },
  };
}

// COUNT and bigint columns hold moments in milliseconds, well inside the exact range of a double.
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 ? Number : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

// A database that cannot be reached fails the request in a few seconds instead of queueing it for ever.
const connectWaitMs = 5000;

/** Names for statement texts, so that each connection parses and plans a statement once, not on every call. */
const statementNames = new Map<string, string>();
// Texts are fixed by the code, but a few (bulk inserts of the admin tools) vary with their input: those beyond the
// bound run unnamed, so neither this map nor the server's prepared statements per connection grow without end.
const maxNamedStatements = 1000;

function statementName(text: string): string | undefined {
  let name = statementNames.get(text);
  if (!name && statementNames.size < maxNamedStatements) {
    name = `s${statementNames.size + 1}`;
    statementNames.set(text, name);
  }
  return name;
}

/** A client that prepares every statement with parameters under a name (texts without any run as simple queries). */
class PreparingClient extends pg.Client {
  override query(config: any, values?: any, callback?: any): any {
    if (typeof config === 'string' && Array.isArray(values) && values.length > 0) {
      const name = statementName(config);
      if (name) return super.query({ name, text: config, values }, callback);
    }
    return super.query(config, values, callback);
  }
}

function openPostgres(url: string, writers: number): Store {
  // Reads (kept answers missed, reservations, the operator's lists) keep the connections that writes leave free.
  const pool = new pg.Pool({ connectionString: url, types: pgTypes, max: 10, connectionTimeoutMillis: connectWaitMs, Client: PreparingClient });
  // A client that loses its connection, idle or in use, must not take the process down with an unhandled 'error':
  // the statement in flight fails on its own (503), and the pool drops the client and connects anew for the next.
  pool.on('error', () => undefined);
  pool.on('connect', (client) => client.on('error', () => undefined));
  // The version reads of the kept answers have connections of their own: behind busy writers they would wait.
  const readPool = new pg.Pool({ connectionString: url, types: pgTypes, max: 2, connectionTimeoutMillis: connectWaitMs });
  readPool.on('error', () => undefined);
  readPool.on('connect', (client) => client.on('error', () => undefined));
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  const memo = turnMemo();
  let statements = 0;
  const admitted = writeAdmission(writers, connectWaitMs);
  return {
    engine: 'postgres',
    db,
    write: (work) => forgetting(memo, () => admitted(() => withRetry(() => db.transaction().execute(work)))),
    fastRead<Row>(query: Compilable) {
      const { sql: text } = query.compile();
      const name = `fast_read_${++statements}`;
      return memo.shared(async (param) => {
        const { rows } = await readPool.query({ name, text, values: param === undefined ? [] : [param] });
        return rows[0] as Row | undefined;
      });
    },
    async close() {
      await db.destroy();
      await readPool.end();
    },
  };
}

export function openStore(settings: Pick<Settings, 'dataDir' | 'databaseUrl' | 'databaseWriters'>): Store {
  return settings.databaseUrl ? openPostgres(settings.databaseUrl, settings.databaseWriters) : openSqlite(settings.dataDir);
}
