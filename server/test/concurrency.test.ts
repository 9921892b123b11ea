import { sql } from 'kysely';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import type { App } from '../src/app.ts';
import { lockHolders } from '../src/booking/holds.ts';
import { draft, engines, firstDay, postDraft, seatStatus, slotOf, spawnServer, startServer, type TestServer } from './helper.ts';

async function seatHolders(server: TestServer, slotId: string, seatNo: number) {
  return server.store.db.selectFrom('seat_holds').select('registration_id').where('slot_id', '=', slotId).where('seat_no', '=', seatNo).execute();
}

describe.each(engines)('concurrent drafts on %s', (engine) => {
  let server: TestServer;
  afterEach(() => server?.close());

  it('of many drafts for one seat through two app instances, exactly one is created', async () => {
    server = await startServer(engine);
    const twin = await server.twin();
    const slotId = slotOf(firstDay, '1400');
    const apps: App[] = [server.app, twin];
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => postDraft(apps[i % 2], draft(slotId, i % 3 === 0 ? [3] : [3, 4 + (i % 20)]))));
    expect(answers.every((a) => a.status === 200)).toBe(true);
    expect(answers.filter((a) => a.body.message === 'created')).toHaveLength(1);
    expect(answers.filter((a) => a.body.reason === 'seats_taken')).toHaveLength(39);
    expect(await seatHolders(server, slotId, 3)).toHaveLength(1);
  });

  it('of drafts for one seat through two server processes, exactly one is created', async () => {
    server = await startServer(engine, {}, Date.now());
    const other = await spawnServer(server.env);
    try {
      const slots = (await server.app.inject('/api/getSlots?routeCode=amwaj-lagoon')).json();
      const slotId = slots[4].guid;
      const viaProcess = (body: object) =>
        fetch(`${other.url}/api/saveDraftRegistration`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then(
          async (res) => ({ status: res.status, body: await res.json() }),
        );
      const answers = await Promise.all(
        Array.from({ length: 30 }, (_, i) => (i % 2 === 0 ? postDraft(server.app, draft(slotId, [2])) : viaProcess(draft(slotId, [2])))),
      );
      expect(answers.map((a) => a.status)).toEqual(Array(30).fill(200));
      expect(answers.filter((a) => a.body.message === 'created')).toHaveLength(1);
      expect(await seatHolders(server, slotId, 2)).toHaveLength(1);
      const seats = await (await fetch(`${other.url}/api/availableSeats?slotId=${slotId}`)).json();
      expect(seats[1]).toEqual({ id: 2, status: 2 });
    } finally {
      await other.stop();
    }
  });
});

describe.each(engines)('seat maps shared within a turn on %s', (engine) => {
  let server: TestServer;
  afterEach(() => server?.close());

  const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

  it('show a hold made by another app instance to the next request', async () => {
    server = await startServer(engine);
    const twin = await server.twin();
    const slotId = slotOf(firstDay, '1400');
    expect((await seatStatus(server.app, slotId))[9]).toBe(1);
    expect((await postDraft(twin, draft(slotId, [9]))).body.message).toBe('created');
    await nextTurn();
    expect((await seatStatus(server.app, slotId))[9]).toBe(2);
  });
});

// Two drafts of one client address or user on two slots lock no slot in common: an advisory lock per holder
// serialises them. A transaction of the test's own holds one, as a draft in progress would.
describe.runIf(engines.includes('postgres'))('the holders a draft locks on postgres', () => {
  let server: TestServer;
  let other: pg.Client | undefined;
  afterEach(async () => {
    await other?.end();
    other = undefined;
    await server?.close();
  });

  async function holding(key: string) {
    other = new pg.Client({ connectionString: server.env.DATABASE_URL });
    await other.connect();
    await other.query('begin');
    await other.query('select pg_advisory_xact_lock(1, hashtext($1))', [key]);
    return other;
  }

  /** The server's connections that wait for an advisory lock; pg_stat_activity is read outside any transaction. */
  async function waiting() {
    const schema = new URL(server.env.DATABASE_URL).searchParams.get('application_name');
    const { rows } = await sql<{
      n: number;
    }>`select count(*) as n from pg_stat_activity where application_name = ${schema} and wait_event = 'advisory'`.execute(server.store.db);
    return Number(rows[0].n);
  }

  it.each<[string, (userId: string, address: string) => string]>([
    ['its client address', (_, address) => `client:${address}`],
    ['its user', (userId) => `user:${userId}`],
  ])('a draft waits while another transaction holds the lock of %s', async (_, key) => {
    server = await startServer('postgres');
    const address = `10.77.${Math.floor(Math.random() * 250)}.${Math.floor(Math.random() * 250)}`;
    const first = await server.app.inject({
      method: 'POST',
      url: '/api/saveDraftRegistration',
      payload: draft(slotOf(firstDay, '0900'), [1]),
      remoteAddress: '10.76.0.1',
    });
    const userId = first.json().createdUser;
    const holder = await holding(key(userId, address));
    let settled = false;
    const again = server.app
      .inject({
        method: 'POST',
        url: '/api/saveDraftRegistration',
        payload: draft(slotOf(firstDay, '1400'), [2], { isRegistered: true, userId }),
        remoteAddress: address,
      })
      .finally(() => (settled = true));
    await expect.poll(waiting).toBe(1);
    expect(settled).toBe(false);
    await holder.query('commit');
    expect((await again).json().message).toBe('created');
  });

  it('keys given in any order are taken sorted, so two holders never wait for each other in a ring', async () => {
    server = await startServer('postgres');
    const [a, b] = ['a', 'b'].map((name) => `${name}:${Math.random()}`);
    const holder = await holding(a);
    const locking = server.store.db.transaction().execute((trx) => lockHolders(trx, 'postgres', [b, a]));
    await expect.poll(waiting).toBe(1);
    // The waiting transaction holds none of its keys yet.
    expect((await holder.query('select pg_try_advisory_xact_lock(1, hashtext($1)) as got', [b])).rows[0].got).toBe(true);
    await holder.query('commit');
    await locking;
  });
});
