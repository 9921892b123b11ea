/*
 * Runs one admin command given on the command line and ends the process with a code that tells
 * scripts how it went. Backup and restore go to the SQLite file functions; other commands get a
 * migrated store, the ticket secret and, where set up, a Tap client. Results go to stdout,
 * expected failures to stderr. The code is 0 on success, 1 for a backup or data lock error, 2 for
 * wrong usage or settings.
 */
import { destination, pino } from 'pino';
import { loadTicketSecret } from './booking/tickets.ts';
import { DataLockedError } from './db/data-lock.ts';
import { migrate } from './db/migrate.ts';
import { openStore } from './db/open-store.ts';
import { loggerOptions } from './logging.ts';
import { BackupError, backupSqlite, resolveFile, restoreSqlite } from './operators/backup.ts';
import { runCommand, usage, UsageError } from './operators/commands.ts';
import { TapClient } from './payments/tap-client.ts';
import { readStorageSettings, readTapApiSettings, SettingsError } from './settings.ts';

const argv = process.argv.slice(2);
if (argv.length === 0 || argv.includes('--help')) {
  console.log(usage);
  process.exit(0);
}

// Backup and restore work on the database file itself, so they run before (and without) the usual store.
async function fileCommand(settings: ReturnType<typeof readStorageSettings>): Promise<string> {
  const [command, file, ...rest] = argv;
  // With "backup a.db b.db", rest is ["b.db"], so a stray argument is refused rather than ignored.
  if (!file || rest.length > 0) throw new UsageError(`${command} takes one FILE`);
  if (settings.databaseUrl) throw new UsageError(`${command} is for SQLite; on PostgreSQL use pg_dump and pg_restore (README)`);
  return command === 'backup' ? backupSqlite(settings.dataDir, resolveFile(file)) : restoreSqlite(settings.dataDir, resolveFile(file));
}

let exitCode = 0;
try {
  const settings = readStorageSettings();
  if (argv[0] === 'backup' || argv[0] === 'restore') {
    console.log(await fileCommand(settings));
  } else {
    const tapApi = readTapApiSettings();
    // Logs go to file descriptor 2, which keeps stdout for the command's result. Without Tap
    // settings the command gets null.
    const tap = tapApi ? { client: new TapClient(tapApi), log: pino(loggerOptions('error'), destination(2)) } : null;
    const store = openStore(settings);
    try {
      await migrate(store);
      console.log(await runCommand(argv, store, loadTicketSecret(settings.ticketSecret, settings.dataDir), Date.now(), tap));
    } finally {
      // Closes the store even when migration or the command throws, before the outer catch picks
      // the exit code.
      await store.close();
    }
  }
} catch (err) {
  if (err instanceof BackupError || err instanceof DataLockedError) {
    console.error(`admin: ${err.message}`);
    exitCode = 1;
  } else {
    // Codes starting with ERR_PARSE_ARGS come from Node's parseArgs, so a mistyped option shows
    // the usage. Unexpected errors are rethrown and keep their stack trace.
    if (!(err instanceof UsageError || err instanceof SettingsError || (err as { code?: string }).code?.startsWith('ERR_PARSE_ARGS'))) throw err;
    console.error(`admin: ${(err as Error).message}\n\n${usage}`);
    exitCode = 2;
  }
}
process.exit(exitCode);
