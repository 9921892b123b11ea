import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import pg from 'pg';
import { pino } from 'pino';
import { buildApp, type App, type AppOptions } from '../src/app.ts';
import { openStore } from '../src/db/open-store.ts';
import type { Store } from '../src/db/store.ts';
import { readSettings } from '../src/settings.ts';
import { startTapStandIn, type TapStandIn } from './tap-stand-in.ts';

export type EngineName = 'sqlite' | 'postgres';

const pgUrl = process.env.TEST_DATABASE_URL;
export const engines: EngineName[] = pgUrl ? ['sqlite', 'postgres'] : ['sqlite'];

/** 08:00 in Bahrain on the first sample day: every slot of that day is still to come. */
export const startMoment = Date.parse('2030-03-10T05:00:00Z');
export const firstDay = '2030-03-10';
export const minute = 60_000;

export function testClock(at = startMoment) {
  let now = at;
  return {
    now: () => new Date(now),
    advance: (ms: number) => {
      now += ms;
    },
  };
}

/** A new empty database: a temporary folder for SQLite, a schema of its own for PostgreSQL. */
export async function freshDatabase(engine: EngineName): Promise<{ env: Record<string, string>; drop: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvel-test-'));
  if (engine === 'sqlite') {
    return { env: { DATA_DIR: dataDir }, drop: async () => rmSync(dataDir, { recursive: true, force: true }) };
  }
  const schema = `t_${Math.random().toString(36).slice(2, 12)}`;
  const admin = new pg.Client({ connectionString: pgUrl });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  await admin.end();
  const url = new URL(pgUrl!);
  url.searchParams.set('options', `-c search_path=${schema}`);
  // Names the test's connections, so that a test can cut them.
  url.searchParams.set('application_name', schema);
  return {
    env: { DATA_DIR: dataDir, DATABASE_URL: url.toString() },
    drop: async () => {
      const client = new pg.Client({ connectionString: pgUrl });
      await client.connect();
      await client.query(`drop schema ${schema} cascade`);
      await client.end();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function testSettings(env: Record<string, string>) {
  return readSettings({
    LOG_LEVEL: 'silent',
    TICKET_SECRET: 'test-ticket-secret-of-at-least-32-bytes',
    // Tests share a busy machine, whose stalls would shed their requests.
    MAX_EVENT_LOOP_DELAY_MS: '0',
    STATIC_DIR: join(tmpdir(), 'orvel-no-app-here'),
    CREW_DIR: join(tmpdir(), 'orvel-no-crew-here'),
    OFFICE_DIR: join(tmpdir(), 'orvel-no-office-here'),
    ...env,
  });
}

export interface TestServer {
  app: App;
  clock: ReturnType<typeof testClock>;
  /** A connection of the test's own, to look at what was written. */
  store: Store;
  env: Record<string, string>;
  /** A second app instance on the same database and clock. */
  twin(): Promise<App>;
  close(): Promise<void>;
}

/** `options.sqlite` shortens the store's waits for the tests of a locked database; `options.logger` reads the log. */
export async function startServer(
  engine: EngineName,
  env: Record<string, string> = {},
  at = startMoment,
  options: Pick<AppOptions, 'sqlite' | 'logger'> = {},
): Promise<TestServer> {
  const database = await freshDatabase(engine);
  const fullEnv = { ...database.env, ...env };
  const clock = testClock(at);
  const app = await buildApp({ settings: testSettings(fullEnv), now: clock.now, ...options });
  const store = openStore(testSettings(fullEnv));
  const twins: App[] = [];
  return {
    app,
    clock,
    store,
    env: fullEnv,
    async twin() {
      const other = await buildApp({ settings: testSettings(fullEnv), now: clock.now });
      twins.push(other);
      return other;
    },
    async close() {
      await Promise.all([app.close(), store.close(), ...twins.map((t) => t.close())]);
      await database.drop();
    },
  };
}

export interface TapTestServer extends TestServer {
  tap: TapStandIn;
  /** The address the server listens on, which is also its PUBLIC_URL. */
  origin: string;
  /** What the server logged at info and above, line by line. */
  logs: LogLine[];
}

export interface LogLine {
  level: number;
  msg: string;
  chargeId?: string;
  err?: unknown;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** A server with PAYMENT_PROVIDER=tap against a stand-in of Tap's API, listening, so that the stand-in can call its webhook. */
export async function startTapServer(engine: EngineName, env: Record<string, string> = {}, at = startMoment): Promise<TapTestServer> {
  const tap = await startTapStandIn();
  const logs: LogLine[] = [];
  const logger = pino({ level: 'info' }, { write: (line: string) => void logs.push(JSON.parse(line)) });
  let origin = '';
  let server: TestServer | undefined;
  // The free port is known before the server is built, for its PUBLIC_URL; another process may take it meanwhile.
  for (let attempt = 1; !server; attempt++) {
    const port = await freePort();
    origin = `http://127.0.0.1:${port}`;
    const built = await startServer(
      engine,
      { PAYMENT_PROVIDER: 'tap', TAP_SECRET_KEY: tap.secretKey, TAP_API_URL: tap.apiUrl, PUBLIC_URL: origin, TAP_TIMEOUT_MS: '400', ...env },
      at,
      { logger },
    );
    try {
      await built.app.listen({ host: '127.0.0.1', port });
      server = built;
    } catch (err) {
      await built.close();
      if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt === 5) {
        await tap.close();
        throw err;
      }
    }
  }
  const ready = server;
  tap.now = () => ready.clock.now().getTime();
  return {
    ...server,
    tap,
    origin,
    logs,
    async close() {
      await server.close();
      await tap.close();
    },
  };
}

export function slotOf(day: string, time = '0900', route = 'manama-bay') {
  return `${route}-${day.replaceAll('-', '')}-${time}`;
}

export function draft(slotId: string, seats: (number | string)[], extra: Record<string, unknown> = {}) {
  return {
    slotId,
    firstName: 'Layla Haddad',
    lastName: null,
    phone: '+97336001122',
    cpr: '900101234',
    email: 'layla@example.com',
    nationality: 'Bahraini',
    amountWithVat: (5 + 5 * 0.1) * seats.length,
    isRegistered: false,
    userId: null,
    seats: seats.map((seatno, i) => ({ seatno, fullName: i === 0 ? 'Layla Haddad' : `Passenger ${i}`, cpr_id: i === 0 ? '900101234' : '' })),
    platform: null,
    pushToken: null,
    ...extra,
  };
}

export async function postDraft(app: App, body: unknown) {
  const res = await app.inject({ method: 'POST', url: '/api/saveDraftRegistration', payload: body as object });
  return { status: res.statusCode, body: res.json() };
}

export async function seatStatus(app: App, slotId: string): Promise<Record<number, number>> {
  const res = await app.inject(`/api/availableSeats?slotId=${slotId}`);
  return Object.fromEntries(res.json().map((s: { id: number; status: number }) => [s.id, s.status]));
}

/** What a browser sends with a form posted from the sandbox's own page. */
export const ownPage = { 'content-type': 'application/x-www-form-urlencoded', 'sec-fetch-site': 'same-origin', origin: 'http://localhost:80' };

/** A press of one of the sandbox's buttons on its own page. */
export async function press(app: App, regId: string, button: 'pay' | 'cancel' | 'decline', query = '') {
  return app.inject({ method: 'POST', url: `/pay/${regId}/${button}${query}`, headers: ownPage, payload: '' });
}

export async function pay(app: App, regId: string) {
  return press(app, regId, 'pay');
}

/** A draft paid on the sandbox's page, the pay page in `lang` when given: what the draft answered. */
export async function paidBooking(app: App, slotId: string, seats: number[], { lang, ...extra }: { lang?: string } & Record<string, unknown> = {}) {
  const { body } = await postDraft(app, draft(slotId, seats, extra));
  if (body.message !== 'created') throw new Error(`the draft was not created: ${JSON.stringify(body)}`);
  const paid = await press(app, body.regId, 'pay', lang ? `?lang=${lang}` : '');
  if (paid.statusCode !== 303) throw new Error(`paying answered ${paid.statusCode}`);
  return body as { regId: string; ticketId: string; createdUser: string; qrcode: string };
}

const serverDir = join(import.meta.dirname, '..');

/** The compiled server (built before the tests) as a process of its own, with plain node, from `dir` (server/). */
export async function spawnServer(env: Record<string, string>, dir = serverDir) {
  const child = spawn(process.execPath, ['dist/main.js'], {
    cwd: dir,
    // A busy test machine delays the event loop; shedding load would then answer the tests' own requests 503.
    env: {
      ...process.env,
      MAX_EVENT_LOOP_DELAY_MS: '0',
      ...env,
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'warn',
      TICKET_SECRET: 'test-ticket-secret-of-at-least-32-bytes',
      NODE_ENV: 'test',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const match = /running at (http:\/\/localhost:\d+)\//.exec(output);
      if (match) resolve(match[1].replace('localhost', '127.0.0.1'));
    });
    child.stderr.on('data', (chunk) => (output += chunk));
    void exited.then((code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
  return {
    url,
    child,
    /** Resolves with the exit code. */
    exited,
    output: () => output,
    stop: () => {
      child.kill('SIGTERM');
      return exited;
    },
  };
}

/** A booking paid on the Tap stand-in. */
export async function bookOnTap(server: Awaited<ReturnType<typeof startTapServer>>, slotId: string, seat: number) {
  const created = (await postDraft(server.app, draft(slotId, [seat], { email: `tap-${seat}@example.com` }))).body;
  const location = (await server.app.inject(`/pay/${created.regId}`)).headers.location as string;
  const back = new URL(await server.tap.finish(location.split('/').pop()!, 'CAPTURED'));
  await server.app.inject(back.pathname + back.search);
  return created.regId as string;
}
