import { test as base, expect } from '@playwright/test';
import { spawn } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appDist, crewDist, officeDist, root, spawnServer, waitForHealth } from '../scripts/workspace.mjs';
import { startSmtpCatcher, type SmtpCatcher } from '../server/test/smtp-catcher.ts';
import { startTapStandIn, type TapStandIn } from '../server/test/tap-stand-in.ts';

export type ServerEnv = Record<string, string>;

export interface RunningServer {
  baseURL: string;
  dataDir: string;
  /** The stand-in of Tap's API that a `provider: 'tap'` server pays through. */
  tap: TapStandIn | null;
}

interface WorkerFixtures {
  /** Extra settings for this file's server, e.g. `test.use({ serverEnv: { MIN_VERSION_CORDOVA: '1000' } })`. */
  serverEnv: ServerEnv;
  /** `test.use({ provider: 'tap' })`: the server takes payments through Tap's API, here a stand-in on a free port. */
  provider: 'sandbox' | 'tap';
  /**
   * `test.use({ clockAt: '2030-03-10T05:00:00Z' })`: the server's clock and every page's clock start at this instant
   * and run on from there, for a spec that needs a time of day. Without it both keep the machine's time.
   */
  clockAt: string | null;
  /** How far the server's clock is ahead of the machine's, in milliseconds. */
  clockOffset: number;
  server: RunningServer;
  /** The SMTP server that every test server sends its e-mails to; a test reads them from `mails`. */
  smtp: SmtpCatcher;
}

interface TestFixtures {
  /** Every console error and uncaught page error of the test's page, in order. */
  consoleErrors: string[];
}

/**
 * Listening on port 0 makes the system choose a free port. The promise resolves after the probe
 * has closed, so that the caller can bind the same port.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  serverEnv: [{}, { scope: 'worker', option: true }],
  provider: ['sandbox', { scope: 'worker', option: true }],
  clockAt: [null, { scope: 'worker', option: true }],
  clockOffset: [async ({ clockAt }, use) => use(clockAt === null ? 0 : Date.parse(clockAt) - Date.now()), { scope: 'worker' }],

  smtp: [
    async ({}, use) => {
      const smtp = await startSmtpCatcher();
      await use(smtp);
      await smtp.close();
    },
    { scope: 'worker' },
  ],

  // One real server per worker (and per distinct serverEnv), with its own empty data folder.
  server: [
    async ({ serverEnv, provider, clockOffset, smtp }, use) => {
      const dataDir = await mkdtemp(join(tmpdir(), 'orvel-e2e-data-'));
      const port = await freePort();
      const baseURL = `http://127.0.0.1:${port}/`;
      const tap = provider === 'tap' ? await startTapStandIn() : null;
      const payments = tap
        ? { PAYMENT_PROVIDER: 'tap', TAP_SECRET_KEY: tap.secretKey, TAP_API_URL: tap.apiUrl, PUBLIC_URL: baseURL }
        : { PAYMENT_PROVIDER: 'sandbox' };
      const logPath = join(dataDir, 'server.log');
      const log = createWriteStream(logPath);
      const env = {
        PORT: String(port),
        DATA_DIR: dataDir,
        HOST: '127.0.0.1',
        ...payments,
        SMTP_URL: smtp.url,
        NOTICE_CHECK_SECONDS: '0.2',
        ...(process.env.ORVEL_E2E_STATIC_DIR ? { STATIC_DIR: process.env.ORVEL_E2E_STATIC_DIR } : {}),
        ...(process.env.ORVEL_E2E_CREW_DIR ? { CREW_DIR: process.env.ORVEL_E2E_CREW_DIR } : {}),
        ...(process.env.ORVEL_E2E_OFFICE_DIR ? { OFFICE_DIR: process.env.ORVEL_E2E_OFFICE_DIR } : {}),
        ...serverEnv,
      };
      const stdio: { stdio: ['ignore', 'pipe', 'pipe'] } = { stdio: ['ignore', 'pipe', 'pipe'] };
      const child = clockOffset
        ? spawn(process.execPath, [join(root, 'e2e', 'clock-server.mjs'), new Date(Date.now() + clockOffset).toISOString()], {
            cwd: join(root, 'server'),
            env: { ...process.env, STATIC_DIR: appDist, CREW_DIR: crewDist, OFFICE_DIR: officeDist, ...env },
            ...stdio,
          })
        : spawnServer(env, stdio, { compiled: true });
      child.stdout!.pipe(log);
      child.stderr!.pipe(log);
      const exited = new Promise((resolve) => child.once('exit', resolve));
      try {
        await waitForHealth(baseURL, child);
      } catch (err) {
        child.kill('SIGKILL');
        await exited;
        const tail = (await readFile(logPath, 'utf8')).split('\n').slice(-30).join('\n');
        await rm(dataDir, { recursive: true, force: true });
        await tap?.close();
        throw new Error(`${(err as Error).message}\n--- server log ---\n${tail}`, { cause: err });
      }
      await use({ baseURL, dataDir, tap });
      child.kill('SIGTERM');
      const stuck = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(stuck);
      await tap?.close();
      await rm(dataDir, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 90_000 },
  ],

  baseURL: async ({ server }, use) => use(server.baseURL),

  page: async ({ page, clockOffset }, use) => {
    if (clockOffset) await page.clock.install({ time: Date.now() + clockOffset });
    await use(page);
  },

  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(String(error)));
    await use(errors);
  },
});

export { expect };
