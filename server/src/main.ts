import { pino } from 'pino';
import { buildApp } from './app.ts';
import { loggerOptions } from './http/logging.ts';
import { readSettings, SettingsError } from './settings.ts';

let settings;
try {
  settings = readSettings();
} catch (err) {
  if (!(err instanceof SettingsError)) throw err;
  console.error(`Orvel Tours cannot start: ${err.message}`);
  process.exit(1);
}

const logger = pino(loggerOptions(settings.logLevel));
const app = await buildApp({ settings, logger });
await app.listen({ host: settings.host, port: settings.port });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
console.log(`Orvel Tours is running at http://localhost:${port}/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
