import { afterEach, describe, expect, it, vi } from 'vitest';
import { cachedAnswers } from '../src/answers/cached-answers.ts';
import { saveDraft } from '../src/booking/drafts.ts';
import { firstDay, minute, slotOf, startMoment, startServer, type TestServer } from './helper.ts';

// The disk answers at once, so that a draft is answered in the turn of its commit, with that turn's reads still shared.
vi.mock('node:fs', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs')>();
  const fdatasync = (fd: number, done: (err: NodeJS.ErrnoException | null) => void) => process.nextTick(done, null);
  return { ...real, default: { ...real, fdatasync }, fdatasync };
});

describe('seat maps shared within a turn after a local commit on sqlite', () => {
  let server: TestServer;
  afterEach(() => server?.close());

  it('show a local hold to a request later in the same turn', async () => {
    server = await startServer('sqlite');
    const answers = cachedAnswers(server.store, { bookingWindowDays: 60, ticketSecret: 'test-ticket-secret-of-at-least-32-bytes' });
    const slotId = slotOf(firstDay, '1400');
    const seatsNow = async () => JSON.parse(String((await answers.seats(slotId, startMoment))?.body)) as { id: number; status: number }[];
    let turnEnded = false;
    setImmediate(() => (turnEnded = true));
    expect((await seatsNow())[9]).toEqual({ id: 10, status: 1 });
    const person = { name: 'Layla Haddad', phone: '+97336001122', email: 'layla@example.com', cpr: '', nationality: '' };
    const seats = [{ seatno: 10, fullName: 'Layla Haddad', cprId: '' }];
    const rules = {
      holdMs: 10 * minute,
      maxSeatsPerBooking: 10,
      maxHeldSeatsPerClient: 60,
      maxHeldSeatsPerUser: 20,
      heldSeatsPerClientHour: 120,
      maxHeldSeatsPerClientSlot: 20,
      reserveSeats: 6,
    };
    const held = await saveDraft(server.store, { slotId, userId: null, person, seats, amountWithVat: 5.5, clientAddress: '127.0.0.1' }, startMoment, rules);
    expect(held.created).toBe(true);
    expect((await seatsNow())[9]).toEqual({ id: 10, status: 2 });
    // Within one turn, or the first read would have been forgotten anyway.
    expect(turnEnded).toBe(false);
  });
});
