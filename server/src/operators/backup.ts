import { existsSync, renameSync, rmSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import SQLite from 'better-sqlite3';
import { holdShared, withExclusive } from '../db/data-lock.ts';
import { privateFile, privateFolder } from '../db/private-files.ts';
import { sqliteFile } from '../db/sqlite-store.ts';

export class BackupError extends Error {}

// Every page in one step: the copy is one read of one moment, and writers never make it start over.
const allPages = { progress: () => 0x7fffffff };

/** Integrity check and the number of bookings of a database file; refuses a file that is not one of ours. */
function inspect(file: string): number {
  let conn: SQLite.Database;
  try {
    conn = new SQLite(file, { readonly: true, fileMustExist: true });
  } catch {
    throw new BackupError(`${file} cannot be opened as a database`);
  }
  try {
    const check = conn.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new BackupError(`${file} fails the integrity check: ${check}`);
    const tables = conn.prepare("select name from sqlite_master where type = 'table' and name in ('schema_migrations', 'registrations')").all();
    if (tables.length !== 2) throw new BackupError(`${file} is not an Orvel Tours database`);
    return (conn.prepare('select count(*) as n from registrations').get() as { n: number }).n;
  } catch (err) {
    if (err instanceof BackupError) throw err;
    throw new BackupError(`${file} is not a readable database: ${(err as Error).message}`);
  } finally {
    conn.close();
  }
}

/** A consistent copy of the live database, also while servers write to it; FILE appears only once complete. */
export async function backupSqlite(dataDir: string, file: string): Promise<string> {
  const source = sqliteFile(dataDir);
  if (!existsSync(source)) throw new BackupError(`there is no database in ${dataDir}`);
  if (!existsSync(dirname(file))) throw new BackupError(`the folder of ${file} does not exist`);
  const partial = `${file}.partial`;
  rmSync(partial, { force: true });
  // A copy holds what the database holds (names, phones, ID numbers): as private as the database itself.
  privateFile(partial);
  const release = holdShared(dataDir);
  const conn = new SQLite(source, { fileMustExist: true });
  try {
    conn.pragma('busy_timeout = 5000');
    await conn.backup(partial, allPages);
  } finally {
    conn.close();
    release();
  }
  try {
    // One file of its own, readable without the write-ahead log beside it.
    const copy = new SQLite(partial);
    copy.pragma('journal_mode = DELETE');
    copy.close();
    const bookings = inspect(partial);
    renameSync(partial, file);
    return `Backed up ${bookings} bookings to ${file} (integrity check passed).`;
  } finally {
    rmSync(partial, { force: true });
  }
}

/** The highest ticket number a database has given out, committed or deleted since. */
function lastTicketNo(conn: SQLite.Database): number {
  const row = conn
    .prepare(
      "select max(coalesce((select seq from sqlite_sequence where name = 'registrations'), 0), coalesce((select max(ticket_no) from registrations), 0)) as n",
    )
    .get() as { n: number };
  return row.n;
}

const stamp = (at: Date) =>
  at
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z');

/**
 * Puts a backup in place of the folder's database; refused while any process has that database open. The database
 * it replaces is kept beside it, and the restored one numbers its tickets on past every number that one gave out:
 * a ticket sold after the backup and lost with the restore never names a booking made after it.
 */
export async function restoreSqlite(dataDir: string, file: string, now = new Date()): Promise<string> {
  if (!existsSync(file)) throw new BackupError(`there is no file ${file}`);
  const bookings = inspect(file);
  const target = sqliteFile(dataDir);
  return withExclusive(dataDir, async () => {
    privateFolder(dataDir);
    let kept: string | null = null;
    let issued = 0;
    if (existsSync(target)) {
      kept = `${target}.replaced-${stamp(now)}`;
      privateFile(kept);
      const old = new SQLite(target, { fileMustExist: true });
      try {
        issued = lastTicketNo(old);
        // Through SQLite, so the copy also holds the commits still in the write-ahead log.
        await old.backup(kept, allPages);
      } finally {
        old.close();
      }
      const copy = new SQLite(kept);
      copy.pragma('journal_mode = DELETE');
      copy.close();
    }
    privateFile(target);
    const conn = new SQLite(file, { readonly: true, fileMustExist: true });
    try {
      await conn.backup(target, allPages);
    } finally {
      conn.close();
    }
    const restored = new SQLite(target);
    try {
      if (issued > lastTicketNo(restored)) {
        restored.transaction(() => {
          restored.prepare("delete from sqlite_sequence where name = 'registrations'").run();
          restored.prepare("insert into sqlite_sequence (name, seq) values ('registrations', ?)").run(issued);
        })();
      }
    } finally {
      restored.close();
    }
    inspect(target);
    const lines = [`Restored ${bookings} bookings from ${file} into ${dataDir} (integrity check passed).`];
    if (kept) lines.push(`The database it replaced is kept as ${kept}; ticket numbers go on after ${issued}, the last it gave out.`);
    return lines.join('\n');
  });
}

export function resolveFile(file: string): string {
  return resolve(process.env.INIT_CWD || process.cwd(), file);
}
