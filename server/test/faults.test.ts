/*
 * Puts the server under faults from outside and checks that it answers 503 with Retry-After,
 * leaves no half-written data and recovers without a restart. The faults are a held SQLite write
 * lock, a full or read-only disk, stalled client connections, cut PostgreSQL connections and a
 * blocked event loop. The SQLite driver is replaced for the whole file by one that records each
 * connection and counts refused lock attempts, and the disk and lock tests rely on that shared
 * record. Each test brings on its fault, watches the answers and, where it applies, lifts the
 * fault and tries again.
 */
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { draft, firstDay, pay, postDraft, press, seatStatus, slotOf, startServer, type TestServer } from './helper.ts';

// Every SQLite connection opened, so that a test can fill the disk under the app's own, and the tries for the write
// lock that another connection refused, so that a test can tell a write waits.
const connections: { file: string; db: import('better-sqlite3').Database }[] = [];
/**
 * Counts over the whole file and is not reset, so a test has to compare it with the value it read
 * at its own start.
 */
let busyBegins = 0;
// Vitest hoists this call above the imports, so both the app and this file get the recording
// driver.
vi.mock('better-sqlite3', async (importOriginal) => {
  const Real = (await importOriginal<{ default: typeof import('better-sqlite3') }>()).default;
  class Recorded extends Real {
    constructor(file: string, options?: import('better-sqlite3').Options) {
      super(file, options);
      connections.push({ file, db: this });
    }
  }
  // The inherited method is kept and the replacement is set on the subclass, so the real driver's
  // prototype stays untouched.
  const prepare = Recorded.prototype.prepare;
  Recorded.prototype.prepare = function (this: import('better-sqlite3').Database, source: string) {
    const statement = prepare.call(this, source);
    // Only a prepared statement with exactly this text is wrapped. The tests take their own lock
    // with exec, which does not pass through here and so is not counted.
    if (source !== 'begin immediate') return statement;
    const run = statement.run.bind(statement) as (...params: unknown[]) => SQLite.RunResult;
    statement.run = ((...params: unknown[]) => {
      try {
        return run(...params);
      } catch (err) {
        // The error is counted and thrown on unchanged, so the app's own handling of a busy
        // database is what gets tested.
        if ((err as { code?: string }).code === 'SQLITE_BUSY') busyBegins++;
        throw err;
      }
    }) as typeof statement.run;
    return statement;
  } as typeof prepare;
  return { default: Recorded };
});

const slot = slotOf(firstDay, '1100');
const pgUrl = process.env.TEST_DATABASE_URL;

async function count(server: TestServer, table: 'registrations' | 'seat_holds' | 'passengers' | 'users') {
  const row = await server.store.db
    .selectFrom(table)
    .select(sql<number>`count(*)`.as('n'))
    .executeTakeFirstOrThrow();
  // Some drivers return a count as a string, and the type given to sql does not convert it.
  return Number(row.n);
}

describe('a SQLite write lock held by another process', () => {
  let server: TestServer;
  let other: SQLite.Database | undefined;
  afterEach(async () => {
    // Closing this connection also ends a transaction that a failed test left open, so the server
    // can close without meeting the lock.
    other?.close();
    await server?.close();
  });

  async function lockedByAnother(lockWaitMs?: number) {
    server = await startServer('sqlite', {}, undefined, { sqlite: { lockWaitMs } });
    // A second connection to the same file is enough to stand for another process, since SQLite
    // sets locks between connections.
    other = new SQLite(join(server.env.DATA_DIR, 'orvel.sqlite'));
    // An immediate transaction takes the write lock at once, without writing anything. Other
    // connections can still read, which is why only writes are expected to wait.
    other.exec('begin immediate');
  }

  it('leaves /healthz and the seat map answering while a draft waits, and the draft goes through once it is let go', async () => {
    await lockedByAnother();
    let settled = false;
    const refused = busyBegins;
    // The draft is not awaited here. The flag records whether it has been answered in any way, so
    // that the test can show the health check and the seat map were served while it was still
    // waiting.
    const waiting = postDraft(server.app, draft(slot, [1])).finally(() => (settled = true));
    // Refused the lock more than once: it tries again rather than giving up.
    await expect.poll(() => busyBegins - refused).toBeGreaterThan(1);
    expect((await server.app.inject('/healthz')).statusCode).toBe(200);
    expect((await seatStatus(server.app, slot))[1]).toBe(1);
    expect(settled).toBe(false);
    // Ending the transaction releases the lock, and the next try of the waiting draft succeeds.
    other!.exec('commit');
    expect((await waiting).body.message).toBe('created');
  });

  it('answers a write 503 busy with Retry-After when the lock is not let go in time, and writes nothing', async () => {
    // A wait of 200 ms makes the server give up soon, while the lock is still held.
    await lockedByAnother(200);
    const users = await count(server, 'users');
    const answer = await server.app.inject({ method: 'POST', url: '/api/saveDraftRegistration', payload: draft(slot, [1]) });
    expect(answer.statusCode).toBe(503);
    expect(answer.headers['retry-after']).toBe('1');
    expect(answer.json()).toMatchObject({ error: 'busy' });
    other!.exec('commit');
    // A draft also creates a user, so an unchanged number of users shows that the refused write
    // left nothing behind.
    expect(await count(server, 'users')).toBe(users);
  });
});

describe('a full disk', () => {
  let server: TestServer;
  afterEach(() => server?.close());

  function appConnections() {
    return connections.filter(({ file, db }) => file === join(server.env.DATA_DIR, 'orvel.sqlite') && db.open).map((c) => c.db);
  }

  /** SQLite refuses to grow the file past its present size, as on a full disk. */
  function diskFull(full: boolean) {
    // The limit belongs to a connection and not to the file, so it has to be set on each one. The
    // present page count as limit leaves no room to grow, and the large number lifts it again.
    for (const db of appConnections()) db.pragma(`max_page_count = ${full ? db.pragma('page_count', { simple: true }) : 1_000_000}`);
  }

  function readOnly(on: boolean) {
    // This setting is also per connection. Reads go on working while every write is refused, as on
    // a disk mounted read-only.
    for (const db of appConnections()) db.pragma(`query_only = ${on ? 1 : 0}`);
  }

  it('answers 503 with Retry-After, writes nothing half, and takes writes again once there is space', async () => {
    server = await startServer('sqlite');
    // The file cannot grow from here on, but free space inside its existing pages can still be
    // used, so the first drafts may succeed.
    diskFull(true);
    const tables = ['registrations', 'seat_holds', 'passengers'] as const;
    const before = await Promise.all(tables.map((t) => count(server, t)));
    let answer;
    let created = 0;
    // Drafts until the pages the file still has are used up.
    for (let i = 0; i < 500 && answer?.statusCode !== 503; i++) {
      // Departure and seat both rotate, which gives 100 different pairs before one repeats. For i
      // = 27 the departure is 27 % 4 = 3, the 1600 one, and the seat is 27 % 25 + 7 = 9.
      const slotId = slotOf(firstDay, ['0900', '1100', '1400', '1600'][i % 4], 'amwaj-lagoon');
      // Each draft comes from its own address, so limits per client do not end the loop early. For
      // i = 300 the last two parts are 300 >> 8 = 1 and 300 & 255 = 44.
      answer = await server.app.inject({
        method: 'POST',
        url: '/api/saveDraftRegistration',
        payload: draft(slotId, [(i % 25) + 7]),
        remoteAddress: `10.1.${i >> 8}.${i & 255}`,
      });
      // Only accepted drafts count, as a repeated seat may be refused for reasons other than the
      // disk.
      if (answer.json().message === 'created') created++;
    }
    expect(answer!.statusCode).toBe(503);
    expect(answer!.headers['retry-after']).toBe('60');
    expect(answer!.json()).toMatchObject({ error: 'unavailable', message: expect.stringContaining('nothing was changed') });
    // Each accepted draft wrote its registration, passenger and hold; the refused one wrote none of them.
    const after = await Promise.all(tables.map((t) => count(server, t)));
    expect(after.map((n, i) => n - before[i])).toEqual([created, created, created]);
    // Out of the load balancer while writes fail, and still alive.
    expect((await server.app.inject('/healthz')).statusCode).toBe(503);
    // Liveness must not depend on writes, since restarting the process would not free any space.
    expect((await server.app.inject('/livez')).statusCode).toBe(200);

    diskFull(false);
    const again = await postDraft(server.app, draft(slot, [3]));
    expect(again.body.message).toBe('created');
    expect((await server.app.inject('/healthz')).statusCode).toBe(200);
    expect((await pay(server.app, again.body.regId)).headers.location).toBe(`/pay/${again.body.regId}/Paid/`);
  });

  it('on a read-only disk the payment page says so in the user language, as a page, and nothing is paid', async () => {
    server = await startServer('sqlite');
    // The hold is made while writes still work, so that only the payment meets the fault.
    const held = (await postDraft(server.app, draft(slot, [3]))).body;
    readOnly(true);
    const page = await press(server.app, held.regId, 'pay', '?lang=ar');
    expect(page.statusCode).toBe(503);
    expect(page.headers['retry-after']).toBe('60');
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('dir="rtl"');
    expect(page.body).toContain('لم يُخصم أي مبلغ');
    expect((await server.app.inject(`/api/verifyPaid/${held.regId}`)).body).toBe('false');
    readOnly(false);
    // The same hold can still be paid afterwards, so the failed attempt did not use it up.
    expect((await pay(server.app, held.regId)).headers.location).toBe(`/pay/${held.regId}/Paid/`);
  });
});

describe('stalled connections', () => {
  let server: TestServer;
  const sockets: Socket[] = [];
  afterEach(async () => {
    // The stalled sockets are destroyed first, because an open request could keep the server from
    // closing. Emptying the list leaves nothing for the next test.
    for (const s of sockets.splice(0)) s.destroy();
    await server?.close();
  });

  // Announces a body of 100 bytes and sends none, so the request stays unfinished. The promise
  // gives false if the server closes the socket within 300 ms and true if it is still open then.
  function stall(port: number, localAddress: string) {
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    sockets.push(socket);
    // A socket error without a listener would be thrown and end the test run. The close event that
    // follows is what matters here.
    socket.on('error', () => undefined);
    socket.write('POST /api/saveUserProfile HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n');
    return new Promise<boolean>((resolve) => {
      socket.once('close', () => resolve(false));
      setTimeout(() => resolve(!socket.destroyed), 300);
    });
  }

  it('keeps at most MAX_CONNECTIONS_PER_CLIENT of one address, and another address is still served', async () => {
    server = await startServer('sqlite', { MAX_CONNECTIONS_PER_CLIENT: '5' });
    // Injected requests use no sockets, so this test needs a real port. Port 0 lets the system
    // choose a free one.
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = server.app.server.address() as { port: number };
    const open = await Promise.all(Array.from({ length: 12 }, () => stall(port, '127.0.0.1')));
    // Of 12 connections 5 are kept and the other 7 are closed.
    expect(open.filter(Boolean)).toHaveLength(5);
    const res = await new Promise<number>((resolve, reject) => {
      // Another loopback address makes this connection count as a different client while the first
      // one is at its limit.
      const socket = connect({ port, host: '127.0.0.1', localAddress: '127.0.0.2' }, () =>
        socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'),
      );
      // The answer starts with a line such as HTTP/1.1 200 OK, whose second word is the status.
      socket.once('data', (chunk) => resolve(Number(String(chunk).split(' ')[1])));
      socket.once('error', reject);
      sockets.push(socket);
    });
    expect(res).toBe(200);
  });
});

describe.skipIf(!pgUrl)('PostgreSQL closing the server connections', () => {
  let server: TestServer;
  afterEach(() => server?.close());

  it('fails only the requests in flight with 503 and Retry-After, and serves again at once, without a restart', async () => {
    server = await startServer('postgres');
    // The test server connects under an application name equal to its schema. It serves both to
    // find that server's backends and to name the table to lock.
    const schema = new URL(server.env.DATABASE_URL).searchParams.get('application_name')!;
    expect((await postDraft(server.app, draft(slot, [1]))).body.message).toBe('created');
    // The name limits the cut to this server's connections. The function uses admin, which is
    // declared further down, so it may only be called after that.
    const cut = () => admin.query('select pg_terminate_backend(pid) from pg_stat_activity where application_name = $1', [schema]);
    const backends = async (where = 'true') => {
      // Inside a transaction pg_stat_activity keeps the view of its first read.
      await admin.query('select pg_stat_clear_snapshot()');
      return Number((await admin.query(`select count(*) as n from pg_stat_activity where application_name = $1 and ${where}`, [schema])).rows[0].n);
    };

    const admin = new pg.Client({ connectionString: pgUrl });
    await admin.connect();
    try {
      // Drafts that wait on the slot's lock are in flight on clients of the pool when their connections are cut.
      await admin.query('begin');
      // This mode blocks writes and row locks on the table but lets plain reads through, so the
      // drafts stop at the slot and stay in flight.
      await admin.query(`lock table ${schema}.slots in exclusive mode`);
      const inFlight = Array.from({ length: 4 }, (_, i) =>
        server.app.inject({ method: 'POST', url: '/api/saveDraftRegistration', payload: draft(slot, [i + 2]) }),
      );
      // Cutting any sooner could hit a draft that has not reached the lock yet. All four have to
      // be waiting first.
      await expect.poll(() => backends("wait_event_type = 'Lock'"), { timeout: 10_000 }).toBe(4);
      await cut();
      const answers = await Promise.all(inFlight);
      // Releases the table lock, without which the drafts sent after the cut would wait as well.
      await admin.query('rollback');
      expect(answers.map((a) => a.statusCode)).toEqual([503, 503, 503, 503]);
      expect(answers.every((a) => a.headers['retry-after'] === '5')).toBe(true);
      // Idle clients lose their connections too.
      await cut();
      // With no backend left, the draft that follows can only succeed on a newly opened
      // connection.
      await expect.poll(() => backends(), { timeout: 10_000 }).toBe(0);
    } finally {
      // Also runs when an assertion fails, and ending the session drops a table lock that is still
      // held.
      await admin.end();
    }
    expect((await postDraft(server.app, draft(slot, [7]))).body.message).toBe('created');
    expect((await server.app.inject('/healthz')).statusCode).toBe(200);
  });
});

describe('an event loop that stalls', () => {
  let server: TestServer;
  afterEach(() => server?.close());

  it('sheds requests with 503 and Retry-After while the loop lags, and serves again once it keeps up', async () => {
    server = await startServer('sqlite', { MAX_EVENT_LOOP_DELAY_MS: '200' });
    // The loop is blocked 300 ms at a time, letting timers run between, until a request is shed: the delay the
    // server sees is a mean over its sampling interval, which one long stall amid short ticks may not lift.
    const lagsUntil = Date.now() + 10_000;
    let shed = await server.app.inject('/api/getFaqs?lang=en');
    while (shed.statusCode !== 503 && Date.now() < lagsUntil) {
      const blockedUntil = Date.now() + 300;
      // An empty loop on purpose: it keeps the thread busy, so no timer or request can run for 300
      // ms.
      while (Date.now() < blockedUntil);
      await new Promise((r) => setTimeout(r, 0));
      shed = await server.app.inject('/api/getFaqs?lang=en');
    }
    expect(shed.statusCode).toBe(503);
    expect(shed.headers['retry-after']).toBe('10');
    expect(shed.json()).toMatchObject({ error: 'busy' });
    // The measured delay falls only as new samples come in, so the first requests after the stall
    // may still be shed.
    await vi.waitFor(async () => expect((await server.app.inject('/api/getFaqs?lang=en')).statusCode).toBe(200), { timeout: 5000, interval: 200 });
  });
});
