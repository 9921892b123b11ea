import { afterEach, describe, expect, it } from 'vitest';
import type { App } from '../src/app.ts';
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
