import { pino } from 'pino';
import { buildApp } from './app.ts';
import { DataLockedError } from './db/data-lock.ts';
import { stopKeepAlive } from './http/connections.ts';
import { loggerOptions } from './logging.ts';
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
const app = await buildApp({ settings, logger }).catch((err: unknown) => {
  if (!(err instanceof DataLockedError)) throw err;
  console.error(`Orvel Tours cannot start: ${err.message}`);
  process.exit(1);
});
// Connections that the kernel has accepted and the process has not taken yet. Node's 511 overflows when a departure
// opens and thousands of phones connect at once: the overflow is dropped and the phone retries a second later. The
// kernel caps it at net.core.somaxconn.
const backlog = 8192;
await app.listen({ host: settings.host, port: settings.port, backlog });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
console.log(`Orvel Tours is running at http://localhost:${port}/`);

// A restart or a deploy (SIGTERM), or Ctrl-C: no new connections and no more keep-alive; a request arriving on a
// kept-alive connection is answered 503 before anything of it runs; the requests in flight finish; idle connections
// end at their keep-alive timeout; then the database closes and the process exits. Past the grace period it exits
// anyway: an unfinished transaction is rolled back, never half-written. A second signal ends the process at once.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    logger.info(`${signal}: finishing the requests in flight, then stopping`);
    setTimeout(() => {
      logger.error(`requests still running after ${settings.shutdownGraceSeconds} s; stopping anyway`);
      process.exit(1);
    }, settings.shutdownGraceSeconds * 1000).unref();
    stopKeepAlive(app.server);
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        logger.error(err);
        process.exit(1);
      },
    );
  });
}
