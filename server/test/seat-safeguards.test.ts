import { sql } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../src/app.ts';
import { draft, engines, firstDay, postDraft, slotOf, startServer, type TestServer } from './helper.ts';

// Each safeguard against a seat sold twice is tested with the other one out of the way.
const bypass = vi.hoisted(() => ({ seatCheck: false }));
vi.mock('../src/booking/holds.ts', async (importOriginal) => {
  const holds = await importOriginal<typeof import('../src/booking/holds.ts')>();
  return { ...holds, takenSeats: async (...args: Parameters<typeof holds.takenSeats>) => (bypass.seatCheck ? [] : holds.takenSeats(...args)) };
});

const slotId = slotOf(firstDay, '1400');

async function dropSeatKey(server: TestServer) {
  await server.store.write(async (trx) => {
    if (server.store.engine === 'postgres') {
      await sql`alter table seat_holds drop constraint seat_holds_pk`.execute(trx);
      return;
    }
    await sql`create table seat_holds_loose as select * from seat_holds`.execute(trx);
    await sql`drop table seat_holds`.execute(trx);
    await sql`alter table seat_holds_loose rename to seat_holds`.execute(trx);
  });
}

async function holders(server: TestServer, seatNo: number) {
  return server.store.db.selectFrom('seat_holds').select('registration_id').where('slot_id', '=', slotId).where('seat_no', '=', seatNo).execute();
}

describe.each(engines)('seat safeguards on %s', (engine) => {
  let server: TestServer;
  afterEach(async () => {
    bypass.seatCheck = false;
    await server?.close();
  });

  it('the unique seat key alone refuses a second hold, answered as seats taken with nothing written', async () => {
    server = await startServer(engine);
    expect((await postDraft(server.app, draft(slotId, [9]))).body.message).toBe('created');
    const users = async () => (await server.store.db.selectFrom('users').select('id').execute()).length;
    const before = await users();
    bypass.seatCheck = true;
    const second = await postDraft(server.app, draft(slotId, [9, 10]));
    expect(second).toMatchObject({ status: 200, body: { reason: 'seats_taken', regId: null } });
    expect(await users()).toBe(before);
    expect(await holders(server, 9)).toHaveLength(1);
    expect(await holders(server, 10)).toHaveLength(0);
  });

  it('the slot lock alone lets one of many concurrent drafts for a seat through', async () => {
    server = await startServer(engine);
    await dropSeatKey(server);
    const twin = await server.twin();
    const apps: App[] = [server.app, twin];
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => postDraft(apps[i % 2], draft(slotId, [3]))));
    expect(answers.filter((a) => a.body.message === 'created')).toHaveLength(1);
    expect(answers.filter((a) => a.body.reason === 'seats_taken')).toHaveLength(19);
    expect(await holders(server, 3)).toHaveLength(1);
  });
});
