/*
 * Checks when a slot's booking is written, read back and forgotten. One ReloadMemory writes and a
 * second one, with its own SessionMemory, reads, so whatever passes between them has gone through
 * the tab's storage. The page-hide cases send the event by hand and need watch() to have been
 * called first.
 */
import { SessionMemory } from '../../../core/session-memory';
import { ReloadMemory, SavedBooking } from './reload-memory';

/**
 * Only the registration id varies, which is enough to tell an older kept booking from a newer one.
 */
const booking = (registrationId = 'reg-1'): SavedBooking => ({
  selectedSeats: [5, 6],
  confirmedSeats: [
    { id: 5, name: 'Sara Ali', cpr: '880101234', confirmed: false },
    { id: 6, name: 'Omar', cpr: '', confirmed: true },
  ],
  lostSeats: [],
  noOfSeats: 2,
  skipMaxSeatsConfirmation: false,
  seatsAsked: true,
  user: null,
  userSaved: false,
  registrationId,
  holdExpiresAt: Date.UTC(2025, 5, 1, 10, 1, 5),
});

// A slot of its own: screens left open by other tests keep their bookings on the same page events.
const SLOT = 'reload-memory-test';

describe('the reload memory', () => {
  beforeEach(() => sessionStorage.clear());

  function remembering(current: () => SavedBooking | null = () => booking()) {
    const memory = new ReloadMemory(new SessionMemory(), SLOT, current);
    // The reader's callback gives null, so it can recall but never overwrite what the writer kept.
    return { memory, again: new ReloadMemory(new SessionMemory(), SLOT, () => null) };
  }

  it('keeps the booking of its slot for a screen opened again in the same tab', () => {
    const { memory, again } = remembering();
    memory.keep();
    expect(again.recall()).toEqual(booking());
    expect(new ReloadMemory(new SessionMemory(), 'slot-2', () => null).recall()).toBeNull();
  });

  it('keeps the booking as it is when the page is hidden, as a reload hides it first', () => {
    let current = booking('reg-1');
    const { memory, again } = remembering(() => current);
    memory.watch();
    // Changed after watch() on purpose: the booking is asked for when the page hides, not when
    // watching starts.
    current = booking('reg-2');
    dispatchEvent(new Event('pagehide'));
    expect(again.recall()).toMatchObject({ registrationId: 'reg-2' });
    // Takes the listener off the shared window; otherwise a pagehide sent by a later test would
    // write this booking into the slot again.
    memory.leave();
  });

  it('a booking that is over is not kept, and dropping it forgets what was kept', () => {
    let current: SavedBooking | null = booking();
    const { memory, again } = remembering(() => current);
    memory.keep();
    current = null;
    // With null, keep() does nothing at all: the earlier booking stays readable until drop()
    // removes it.
    memory.keep();
    expect(again.recall()).toEqual(booking());
    memory.drop();
    expect(again.recall()).toBeNull();
  });

  it('leaving the screen forgets the booking and stops keeping it when the page is hidden', () => {
    const { memory, again } = remembering();
    memory.watch();
    memory.keep();
    memory.leave();
    // If the listener were still attached, this event would write the booking back after leave()
    // had removed it.
    dispatchEvent(new Event('pagehide'));
    expect(again.recall()).toBeNull();
  });
});
