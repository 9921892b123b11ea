/*
 * Drives a started server through the office API, the command line and the operators' API, then
 * reads the audit trail back through GET /audit or straight from the audit_log table. The entries
 * the helpers leave while setting up staff count too, so the expected lists include them. Time
 * comes from the server's test clock, which moves when a test advances it, so exact timestamps can
 * be compared. The last test goes below the API to check the transaction and the database's own
 * refusal to alter rows.
 */
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { recordChange } from '../src/audit/trail.ts';
import { draft, engines, firstDay, pay, postDraft, slotOf, startServer, type TestServer } from './helper.ts';
import { admin, signedIn, staffMember } from './office-helper.ts';

const token = 'audit-operator-token';

describe.each(engines)('the audit trail on %s', (engine) => {
  let server: TestServer;
  afterEach(() => server?.close());

  it('records who changed what from the office, the CLI and the ops API, with the values before and after', async () => {
    server = await startServer(engine, { OPERATOR_TOKEN: token });
    // Setting up a staff member leaves two entries of its own: staff.add by the CLI, then
    // staff.password by the new member.
    const owner = await staffMember(server, 'Mariam', 'owner');
    await owner.call('POST', '/staff', { name: 'Yusuf', role: 'office' });
    await owner.call('POST', '/staff/disable', { name: 'Yusuf' });
    await admin(server, 'crew', 'add', 'Ali');
    const booked = (await postDraft(server.app, draft(slotOf(firstDay, '1100'), [1]))).body;
    await pay(server.app, booked.regId);
    await server.app.inject({
      method: 'POST',
      url: '/api/ops/checkTicket',
      payload: { qr: booked.qrcode, board: true },
      headers: { authorization: `Bearer ${token}` },
    });
    await admin(server, 'cancel', '--registration', booked.ticketId);

    // One reading serves for every entry because the clock is not advanced in this test.
    const now = server.clock.now().getTime();
    const { body } = await owner.call('GET', '/audit');
    // The API lists the newest entry first, so the list is reversed to read in the order of the
    // calls above. Row ids are dropped before comparing.
    expect(body.entries.map(({ id: _id, ...e }: { id: number }) => e).reverse()).toEqual([
      { at: now, actor: 'cli', action: 'staff.add', subject: 'Mariam', before: null, after: { role: 'owner' } },
      { at: now, actor: 'Mariam', action: 'staff.password', subject: 'Mariam', before: null, after: null },
      { at: now, actor: 'Mariam', action: 'staff.add', subject: 'Yusuf', before: null, after: { role: 'office' } },
      { at: now, actor: 'Mariam', action: 'staff.disable', subject: 'Yusuf', before: { disabledAt: null }, after: { disabledAt: now } },
      { at: now, actor: 'cli', action: 'crew.add', subject: 'Ali', before: null, after: { revokedAt: null } },
      { at: now, actor: 'token', action: 'ticket.board', subject: booked.ticketId, before: { boardedAt: null }, after: { boardedAt: now } },
      {
        at: now,
        actor: 'cli',
        action: 'registration.cancel',
        subject: booked.ticketId,
        before: { status: 'paid' },
        after: { status: 'cancelled', refundFils: 5500 },
      },
    ]);
    expect(JSON.stringify(body)).not.toMatch(/scrypt|password_hash/);
  });

  it('filters by who, what, subject and day, and pages from the newest', async () => {
    server = await startServer(engine);
    await staffMember(server, 'Mariam', 'owner');
    await admin(server, 'crew', 'add', 'Ali');
    // A day passes here, so three entries fall on firstDay and the later two on 2030-03-11, which
    // the day filters below tell apart.
    server.clock.advance(24 * 3_600_000);
    await admin(server, 'crew', 'revoke', 'Ali');
    // Mariam exists already, so she just signs in. That adds no entry, which the total of five
    // below depends on.
    const owner = await signedIn(server, 'Mariam');
    await owner.call('POST', '/crew', { name: 'Sara' });
    const subjects = async (query: string) =>
      ((await owner.call('GET', `/audit?${query}`)).body.entries as { action: string; subject: string }[]).map((e) => `${e.action} ${e.subject}`);
    const cases: [string, string[]][] = [
      ['actor=cli&action=crew.add', ['crew.add Ali']],
      ['subject=Ali', ['crew.revoke Ali', 'crew.add Ali']],
      [`from=${firstDay}&to=${firstDay}`, ['crew.add Ali', 'staff.password Mariam', 'staff.add Mariam']],
      ['actor=Mariam&from=2030-03-11', ['crew.add Sara']],
    ];
    // The query sits on both sides of the comparison so that a failure shows which filter it
    // belongs to.
    for (const [query, expected] of cases) expect({ query, found: await subjects(query) }).toEqual({ query, found: expected });

    const all = (await owner.call('GET', '/audit')).body.entries;
    expect(all).toHaveLength(5);
    // The cursor excludes its own row: before the id of all[1] gives all[2] to all[4], and next is
    // null because nothing older is left.
    const page = (await owner.call('GET', `/audit?before=${all[1].id}`)).body;
    expect(page.entries.map((e: { id: number }) => e.id)).toEqual(all.slice(2).map((e: { id: number }) => e.id));
    expect(page.next).toBeNull();
    expect((await owner.call('GET', '/audit?from=10-03-2030')).status).toBe(400);
  });

  it('keeps a row only with its change, and the database refuses to edit or remove one', async () => {
    server = await startServer(engine);
    await admin(server, 'crew', 'add', 'Ali');
    // The entry is written first and the error thrown after it in the same transaction, so the
    // rollback has to take Omar's row away as well.
    await expect(
      server.store.write(async (trx) => {
        await recordChange(trx, 'cli', 0, { action: 'crew.add', subject: 'Omar' });
        throw new Error('the change failed');
      }),
    ).rejects.toThrow('the change failed');
    const rows = () => server.store.db.selectFrom('audit_log').select(['actor', 'subject']).execute();
    expect(await rows()).toEqual([{ actor: 'cli', subject: 'Ali' }]);
    // Raw SQL passes by the application code, so the refusal must come from the database itself.
    await expect(server.store.write((trx) => sql`update audit_log set actor = 'someone else'`.execute(trx))).rejects.toThrow(/never changed/);
    await expect(server.store.write((trx) => sql`delete from audit_log`.execute(trx))).rejects.toThrow(/never changed/);
    expect(await rows()).toEqual([{ actor: 'cli', subject: 'Ali' }]);
  });
});
