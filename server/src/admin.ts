import { destination, pino } from 'pino';
import { loadTicketSecret } from './booking/tickets.ts';
import { migrate } from './db/migrate.ts';
import { openStore } from './db/store.ts';
import { loggerOptions } from './http/logging.ts';
import { runCommand, usage, UsageError } from './operators/commands.ts';
import { TapClient } from './payments/tap-client.ts';
import { readStorageSettings, readTapApiSettings, SettingsError } from './settings.ts';

const argv = process.argv.slice(2);
if (argv.length === 0 || argv.includes('--help')) {
  console.log(usage);
  process.exit(0);
}

let exitCode = 0;
try {
  const settings = readStorageSettings();
  const tapApi = readTapApiSettings();
  const tap = tapApi ? { client: new TapClient(tapApi), log: pino(loggerOptions('error'), destination(2)) } : null;
  const store = openStore(settings);
  try {
    await migrate(store);
    console.log(await runCommand(argv, store, loadTicketSecret(settings.ticketSecret, settings.dataDir), Date.now(), tap));
  } finally {
    await store.close();
  }
} catch (err) {
  if (!(err instanceof UsageError || err instanceof SettingsError || (err as { code?: string }).code?.startsWith('ERR_PARSE_ARGS'))) throw err;
  console.error(`admin: ${(err as Error).message}\n\n${usage}`);
  exitCode = 2;
}
process.exit(exitCode);
