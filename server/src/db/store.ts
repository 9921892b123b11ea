import type { Compilable, CompiledQuery, Kysely, QueryResult } from 'kysely';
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
  /** PostgreSQL: one statement that commits on its own, without the round trips of a transaction around it. */
  writeOne?<R>(query: CompiledQuery<R>): Promise<QueryResult<R>>;
  /** A read of at most one parameter, shared within a turn of the event loop. */
  fastRead<Row>(query: Compilable): FastRead<Row>;
  close(): Promise<void>;
}

export function errorCode(err: unknown): string {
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

export async function withRetry<T>(work: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await work();
    } catch (err) {
      if (attempt >= 4 || !retryable.has(errorCode(err))) throw err;
      await new Promise((r) => setTimeout(r, 10 * attempt + Math.random() * 20));
    }
  }
}
