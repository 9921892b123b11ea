/*
 * Checks how `sync` sends the queued boardings and what it leaves in storage. Storage is a map and
 * `fetch` a stub with prepared answers, so each test sets a queue, runs one sync and reads back
 * the queue, the conflicts and the manifest. Together the cases cover a full round, a boarding
 * added during a round and a round that never reaches the server.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Manifest, ManifestTicket, QueuedAction, ScanAnswer } from '../src/records.ts';

// The phone's storage and connection, as the page has them.
const kept = new Map<string, string>();
vi.stubGlobal('localStorage', {
  getItem: (key: string) => kept.get(key) ?? null,
  // Stored as text, as a browser's storage does, so a value that wasn't serialised shows up here
  // too.
  setItem: (key: string, value: string) => void kept.set(key, String(value)),
  removeItem: (key: string) => void kept.delete(key),
});
vi.stubGlobal('navigator', { onLine: true, language: 'en' });

/**
 * Imported only after the stubs are in place. A static import would be hoisted above them, and the
 * modules would load without this storage and navigator.
 */
const { sync } = await import('../src/boarding.ts');
const { saved } = await import('../src/storage.ts');

const slot = {
  id: 'manama-bay-20300310-0900',
  routeEn: 'Manama Bay',
  routeAr: 'خليج المنامة',
  day: '2030-03-10',
  time: '09:00 AM',
  startsAt: 0,
  cancelReason: null,
};
/**
 * Already boarded by Ali at 100, the state the phone is in after it accepted the ticket offline.
 */
const ticket = (id: string): ManifestTicket => ({
  ticketId: id,
  qrHash: '',
  status: 'paid',
  names: [id],
  seats: [1],
  boardedAt: 100,
  boardedBy: 'Ali',
  movedFrom: null,
});
const answer = (id: string, outcome: 'valid' | 'already', boardedAt: number, boardedBy: string): ScanAnswer => ({
  outcome,
  ticket: { ticketId: id, names: [id], seats: [1], slot, boardedAt, boardedBy, movedFrom: null },
});

/**
 * The returned array fills as requests arrive, so it is read after the sync. `whileSending` runs
 * once the body is recorded but before the reply exists, which stands for the time a request is
 * under way.
 */
function serverAnswers(answers: ScanAnswer[], whileSending: () => void = () => undefined) {
  const sent: unknown[] = [];
  vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
    sent.push(JSON.parse(String(init.body)));
    whileSending();
    return new Response(JSON.stringify({ answers }), { status: 200, headers: { 'content-type': 'application/json' } });
  });
  return sent;
}

describe('sending the boardings queued offline', () => {
  beforeEach(() => {
    // The map is shared by all tests, so a queue or conflict left by one would reach the next.
    kept.clear();
    saved.setName('Ali');
    const manifest: Manifest = { slot, key: '', crew: 'Ali', tickets: [ticket('OT000001'), ticket('OT000002'), ticket('OT000003')] };
    saved.setManifest(manifest);
  });

  it('keeps what the server kept, and names only the tickets another phone boarded first', async () => {
    const queue: QueuedAction[] = [
      { kind: 'board', ticketId: 'OT000001', slotId: slot.id, at: 100 },
      { kind: 'board', ticketId: 'OT000002', slotId: slot.id, at: 100 },
      { kind: 'board', ticketId: 'OT000003', slotId: slot.id, at: 100 },
    ];
    saved.setQueue(queue);
    const sent = serverAnswers([
      answer('OT000001', 'valid', 100, 'Ali'),
      answer('OT000002', 'already', 40, 'Sara'),
      // A round whose answer was lost: the server has this phone's own boarding already.
      answer('OT000003', 'already', 100, 'Ali'),
    ]);
    await sync();
    // The whole queue travels in one request, in its own order.
    expect(sent).toEqual([{ actions: queue }]);
    expect(saved.queue()).toEqual([]);
    // Two tickets are answered `already`, but only the one boarded by Sara is a conflict. The
    // other has this phone's own name and time.
    expect(saved.conflicts()).toEqual([{ ticketId: 'OT000002', boardedAt: 40, boardedBy: 'Sara' }]);
    // Where another phone was first, the kept manifest takes over its boarding: OT000002 goes from
    // 100 by Ali to 40 by Sara.
    expect(saved.manifest(slot.id)!.tickets.map((t) => [t.ticketId, t.boardedAt, t.boardedBy])).toEqual([
      ['OT000001', 100, 'Ali'],
      ['OT000002', 40, 'Sara'],
      ['OT000003', 100, 'Ali'],
    ]);
  });

  it('leaves a boarding queued while the round was out for the next round', async () => {
    const first: QueuedAction = { kind: 'board', ticketId: 'OT000001', slotId: slot.id, at: 100 };
    const later: QueuedAction = { kind: 'board', ticketId: 'OT000002', slotId: slot.id, at: 200 };
    saved.setQueue([first]);
    // The queue holds one action when the request leaves and two when the reply comes. Emptying it
    // after the round would lose the second, so only what was sent may be removed.
    serverAnswers([answer('OT000001', 'valid', 100, 'Ali')], () => saved.setQueue([...saved.queue(), later]));
    await sync();
    expect(saved.queue()).toEqual([later]);
  });

  it('keeps the whole queue when the server cannot be reached', async () => {
    const queue: QueuedAction[] = [{ kind: 'board', ticketId: 'OT000001', slotId: slot.id, at: 100 }];
    saved.setQueue(queue);
    // `fetch` rejects with a TypeError when the network fails, unlike an error status, which still
    // resolves.
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch');
    });
    await sync();
    // The action must survive unchanged, with its original time, so that a later round can send
    // it.
    expect(saved.queue()).toEqual(queue);
  });
});
