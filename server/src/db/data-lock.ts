import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';

/**
 * Every process that opens the SQLite database of a data folder holds a shared lock on `server.lock` beside it; a
 * restore takes it exclusively. The locks are SQLite's own file locks, so the system drops them when a process
 * ends, however it ends: no stale pid to clean up after a crash.
 */
const lockFile = (dataDir: string) => join(dataDir, 'server.lock');

export class DataLockedError extends Error {}

function open(dataDir: string, waitMs: number) {
  mkdirSync(dataDir, { recursive: true });
  const conn = new SQLite(lockFile(dataDir));
  conn.pragma(`busy_timeout = ${waitMs}`);
  return conn;
}

function busy(err: unknown): boolean {
  return (err as { code?: string }).code === 'SQLITE_BUSY';
}

/** Held while the process uses the database; refused while a restore runs on the folder. */
export function holdShared(dataDir: string): () => void {
  const conn = open(dataDir, 5000);
  try {
    conn.exec('create table if not exists holder (id integer)');
    conn.exec('begin');
    conn.prepare('select count(*) from holder').get();
  } catch (err) {
    conn.close();
    if (busy(err)) throw new DataLockedError(`a restore is running on ${dataDir}`);
    throw err;
  }
  return () => conn.close();
}

/** Runs `work` while no other process has the folder's database open; refuses at once otherwise. */
export async function withExclusive<T>(dataDir: string, work: () => Promise<T>): Promise<T> {
  const conn = open(dataDir, 0);
  try {
    try {
      conn.exec('begin exclusive');
    } catch (err) {
      if (busy(err)) throw new DataLockedError(`a server or another command is using ${dataDir}; stop it first`);
      throw err;
    }
    return await work();
  } finally {
    conn.close();
  }
}
