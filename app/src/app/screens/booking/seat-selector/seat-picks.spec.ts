/*
 * Walks SeatPicks through a booking: a tap answers with the kind of step to take next, and the
 * test then plays the dialog's part by calling the method that completes it. Two lists are
 * compared throughout, the picked seat ids and the passenger records, which must stay in the same
 * order with the main passenger first. Later tests cover seats lost or still held after a reload
 * of the seat map, change notices, saving and restoring. The last two check the price totals and
 * the completeness of a profile.
 */
import { SeatEntry, UserProfile } from '../../../backend/records';
import { Seat } from '../seat';
import { SeatPicks, isComplete, totals } from './seat-picks';

const profile = (): UserProfile => ({ id: '', name: 'Sara Ali', phone: '+97333112233', email: 'sara@example.com', cpr: '880101234', nationality: 'BH' });

/** Picks asked for `seats`, the main passenger on `main` and one named passenger per further entry of `names`. */
function picked(seats: number, main: number, names: [number, string][] = []): SeatPicks {
  // The order matters: the number of seats first, then the main passenger, then for each further
  // one reserve() before named(), which completes the seat that reserve() has just picked.
  const picks = new SeatPicks();
  picks.askedFor(seats);
  picks.takeMainSeat(main, profile());
  for (const [id, name] of names) picks.named(id, { ...picks.reserve(id), name, confirmed: true });
  return picks;
}

/**
 * Reduces the records to id and name, so a failed comparison shows who sits where.
 */
const passengers = (picks: SeatPicks) => picks.confirmedSeats.map((s) => [s.id, s.name]);

describe('the seat picks', () => {
  it('take the first seat as the main passenger, name the next, ask once before more, then no more', () => {
    const picks = new SeatPicks();
    picks.askedFor(2);
    expect(picks.tap(5)).toEqual({ kind: 'main' });
    picks.takeMainSeat(5, profile());
    // The main passenger's record is filled from the profile, but is not confirmed yet.
    expect([picks.selectedSeats, picks.confirmedSeats]).toEqual([[5], [{ id: 5, name: 'Sara Ali', cpr: '880101234', confirmed: false }]]);

    expect(picks.tap(6)).toEqual({ kind: 'add' });
    // Reserving picks the seat at once, before it has a name; the blank record is what the naming
    // dialog gets to fill.
    expect(picks.reserve(6)).toEqual({ id: 6, name: '', cpr: '', confirmed: false });
    expect(picks.selectedSeats).toEqual([5, 6]);
    expect(picks.selectedSeats.length < picks.noOfSeats).toBe(false);
    picks.named(6, { id: 6, name: 'Omar', cpr: '', confirmed: true });
    expect(passengers(picks)).toEqual([
      [5, 'Sara Ali'],
      [6, 'Omar'],
    ]);

    // Two seats were asked for and two are picked, so a third tap asks first and picks nothing.
    expect(picks.tap(7)).toEqual({ kind: 'ask' });
    expect(picks.selectedSeats).toEqual([5, 6]);
    picks.skipAsking();
    expect(picks.skipMaxSeatsConfirmation).toBe(true);
    expect(picks.tap(7)).toEqual({ kind: 'add' });
    picks.named(7, { ...picks.reserve(7), name: 'Huda', confirmed: true });
    expect(picks.confirmedSeats).toHaveLength(3);
    // The question is not repeated for a fourth seat, as skipAsking() holds for all later taps.
    expect(picks.tap(8)).toEqual({ kind: 'add' });
  });

  // An unconfirmed record counts as giving up even when a name was typed; only confirmed: true
  // keeps the seat.
  it.each([
    ['"Cancel"', { id: 6, name: 'Omar', cpr: '', confirmed: false }],
    ['a close without a result', undefined],
  ])('%s of the naming dialog gives the seat up', (_, answer) => {
    const picks = picked(3, 5);
    picks.reserve(6);
    picks.named(6, answer);
    expect(picks.selectedSeats).toEqual([5]);
    expect(picks.confirmedSeats.map((s) => s.id)).toEqual([5]);
  });

  it.each([
    { tapped: 5, isMainUser: true, hasOtherUsers: true, names: [[6, 'Omar']] as [number, string][] },
    { tapped: 6, isMainUser: false, hasOtherUsers: true, names: [[6, 'Omar']] as [number, string][] },
    { tapped: 5, isMainUser: true, hasOtherUsers: false, names: [] },
  ])('a tap on picked seat $tapped (other passengers: $hasOtherUsers) asks to update its record', ({ tapped, isMainUser, hasOtherUsers, names }) => {
    const picks = picked(2, 5, names);
    const step = picks.tap(tapped);
    expect(step).toEqual({ kind: 'update', seat: picks.confirmedSeats[tapped === 5 ? 0 : 1], isMainUser, hasOtherUsers });
    // Identity matters here, not just equal content: the step hands out the record in the list
    // itself, and toEqual alone would accept a copy.
    expect(step.kind === 'update' && step.seat).toBe(picks.confirmedSeats[tapped === 5 ? 0 : 1]);
    expect(picks.selectedSeats).toEqual([5, ...names.map(([id]) => id)]);
  });

  it('removing the only, main seat leaves none, and the next tap takes a new main seat', () => {
    const picks = picked(1, 5);
    picks.execute('remove', picks.confirmedSeats[0]);
    expect([picks.selectedSeats, picks.confirmedSeats]).toEqual([[], []]);
    // The emptied picks behave like new ones: seat 9 goes to the main passenger, not to an
    // additional one.
    expect(picks.tap(9)).toEqual({ kind: 'main' });
  });

  it('"update" copies the new name into the passenger at the seat\'s place', () => {
    const picks = picked(3, 5, [
      [6, 'Omar'],
      [7, 'Huda'],
    ]);
    // This is a new object, so the passenger has to be found by seat id 6 and not by reference.
    picks.execute('update', { id: 6, name: 'Omar K.', cpr: '', confirmed: true });
    expect(picks.confirmedSeats.map((s) => s.name)).toEqual(['Sara Ali', 'Omar K.', 'Huda']);
    expect(picks.selectedSeats).toEqual([5, 6, 7]);
  });

  it('"dismiss" changes nothing', () => {
    const picks = picked(2, 5, [[6, 'Omar']]);
    picks.execute('dismiss', picks.confirmedSeats[1]);
    expect([picks.selectedSeats, passengers(picks), picks.oldSeat]).toEqual([
      [5, 6],
      [
        [5, 'Sara Ali'],
        [6, 'Omar'],
      ],
      undefined,
    ]);
  });

  it('"change" then a tap moves the passenger, who keeps name and place', () => {
    const picks = picked(2, 5, [[6, 'Omar']]);
    const omar = picks.confirmedSeats[1];
    picks.execute('change', omar);
    // Choosing "change" moves nothing yet; it only marks the seat, and the next tap names the
    // target.
    expect(picks.selectedSeats).toEqual([5, 6]);
    expect(picks.tap(9)).toEqual({ kind: 'moved' });
    expect(picks.selectedSeats).toEqual([5, 9]);
    expect(passengers(picks)).toEqual([
      [5, 'Sara Ali'],
      [9, 'Omar'],
    ]);
    // The record is renumbered from 6 to 9 in place, so references held elsewhere still point to
    // the passenger.
    expect(picks.confirmedSeats[1]).toBe(omar);
    expect(picks.oldSeat).toBeUndefined();
  });

  it('a move onto a seat another passenger holds swaps the two, the main passenger staying first', () => {
    const picks = picked(3, 5, [
      [6, 'Omar'],
      [7, 'Huda'],
    ]);
    picks.execute('change', picks.confirmedSeats[0]);
    expect(picks.tap(7)).toEqual({ kind: 'moved' });
    // Sara at index 0 goes from 5 to 7 and Huda at index 2 takes the 5 she left, turning [5, 6, 7]
    // into [7, 6, 5].
    expect(picks.selectedSeats).toEqual([7, 6, 5]);
    expect(passengers(picks)).toEqual([
      [7, 'Sara Ali'],
      [6, 'Omar'],
      [5, 'Huda'],
    ]);
    // Without the swap, seat 7 would be listed twice and two passengers would share it.
    expect(new Set(picks.selectedSeats).size).toBe(3);
  });

  it('a pending move whose seat is no longer picked changes nothing and stays pending', () => {
    const picks = picked(2, 5);
    // Seat 40 was never picked, so there is no place in the list to move from; the tap still
    // answers "moved" and is not treated as a new pick.
    const ghost: Seat = { id: 40, name: 'X', cpr: '', confirmed: true };
    picks.execute('change', ghost);
    expect(picks.tap(9)).toEqual({ kind: 'moved' });
    expect(picks.selectedSeats).toEqual([5]);
    expect(picks.oldSeat).toBe(ghost);
  });

  it('a passenger whose seat was lost takes the next free seat tapped; a tap on a picked seat still opens its record', () => {
    const picks = picked(2, 5, [[6, 'Omar']]);
    picks.seatsLoaded(
      [5, 6, 7, 8, 9].map((id) => ({ id, status: id === 6 ? 2 : 1 })),
      profile(),
    );
    expect(picks.lostSeats).toEqual([6]);
    // Tapping a seat that is still picked does not use up the lost passenger's move; that waits
    // for the free seat 9.
    expect(picks.tap(5)).toMatchObject({ kind: 'update', isMainUser: true });
    expect(picks.tap(9)).toEqual({ kind: 'moved' });
    expect([picks.selectedSeats, passengers(picks), picks.lostSeats]).toEqual([
      [5, 9],
      [
        [5, 'Sara Ali'],
        [9, 'Omar'],
      ],
      [],
    ]);
  });

  it('removing a lost seat forgets it was lost', () => {
    const picks = picked(2, 5, [[6, 'Omar']]);
    picks.seatsLoaded(
      [
        { id: 5, status: 1 },
        { id: 6, status: 2 },
      ],
      profile(),
    );
    // Once the passenger is removed nobody needs a new seat, so no move may stay waiting for the
    // next tap.
    picks.execute('remove', picks.confirmedSeats[1]);
    expect([picks.selectedSeats, picks.lostSeats]).toEqual([[5], []]);
  });

  it('with no picks, the seats this user still holds are the picks again, in their places, with when the hold ends', () => {
    const picks = new SeatPicks();
    const expires = '2025-06-01T10:10:01.000Z';
    // Seat 8 is listed before seat 3 on purpose: `position` decides the order, giving [3, 8].
    // Entries without `mine` are ignored.
    const entries: SeatEntry[] = [
      { id: 7, status: 1 },
      { id: 8, status: 1, mine: true, position: 1, fullName: 'Omar', holdExpiresAt: expires },
      { id: 9, status: 2 },
      { id: 3, status: 1, mine: true, position: 0, fullName: 'Sara Ali', holdExpiresAt: expires },
    ];
    expect(picks.seatsLoaded(entries, profile())).toBe(Date.parse(expires));
    expect(picks.selectedSeats).toEqual([3, 8]);
    // The names come from the entries, while the profile's cpr is filled in for the first
    // passenger only.
    expect(picks.confirmedSeats.map((s) => [s.id, s.name, s.cpr])).toEqual([
      [3, 'Sara Ali', '880101234'],
      [8, 'Omar', ''],
    ]);
    expect([picks.noOfSeats, picks.lostSeats]).toEqual([2, []]);
  });

  it('seats held while picks exist are left alone', () => {
    // The pick of seat 5 wins over the held seat 3: the held one is not added, and no hold end is
    // returned.
    const picks = picked(1, 5);
    expect(
      picks.seatsLoaded(
        [
          { id: 5, status: 1 },
          { id: 3, status: 1, mine: true, position: 0 },
        ],
        profile(),
      ),
    ).toBeUndefined();
    expect(picks.selectedSeats).toEqual([5]);
  });

  it('tells its owner of every change', () => {
    const changed = vi.fn();
    const picks = new SeatPicks(changed);
    picks.askedFor(2);
    picks.takeMainSeat(5, profile());
    picks.named(6, { ...picks.reserve(6), confirmed: true });
    picks.execute('update', picks.confirmedSeats[1]);
    picks.skipAsking();
    picks.seatsLoaded([], null);
    picks.restore(picks.saved());
    // The eight calls match askedFor, takeMainSeat, reserve, named, execute, skipAsking,
    // seatsLoaded and restore; saved() only reads and adds none.
    expect(changed).toHaveBeenCalledTimes(8);
  });

  it('come back from what a reload kept; what is missing starts afresh', () => {
    const picks = picked(2, 5, [[6, 'Omar']]);
    picks.skipAsking();
    const again = new SeatPicks();
    again.restore(JSON.parse(JSON.stringify(picks.saved())));
    expect(again.saved()).toEqual(picks.saved());
    // An empty object resets the picks completely instead of keeping the values restored just
    // before, and the number of seats falls back to 1.
    again.restore({});
    expect(again.saved()).toEqual({ selectedSeats: [], confirmedSeats: [], lostSeats: [], noOfSeats: 1, skipMaxSeatsConfirmation: false });
  });

  // Three seats at 5 make 15, VAT of 0.1 adds 1.5, and the total is 16.5; no seats give zero
  // throughout.
  it.each([
    { price: 5, vat: 0.1, seats: 3, amounts: [15, 1.5, 16.5] },
    { price: 5, vat: 0.1, seats: 0, amounts: [0, 0, 0] },
    { price: 12.5, vat: 0, seats: 1, amounts: [12.5, 0, 12.5] },
  ])('price $price, VAT $vat, $seats seats: totals $amounts', ({ price, vat, seats, amounts }) => {
    const { price: p, vat: v, withVat } = totals(price, vat, seats);
    // Rounding to three decimals keeps tiny binary fraction errors from failing the comparison.
    expect([p, v, withVat].map((a) => Math.round(a * 1000) / 1000)).toEqual(amounts);
  });

  // Email, phone and name are required; an empty cpr still counts as complete.
  it.each([
    [{}, true],
    [{ email: '' }, false],
    [{ phone: '' }, false],
    [{ name: '' }, false],
    [{ cpr: '' }, true],
  ])('a profile with %j is complete: %s', (change, complete) => {
    expect(isComplete({ ...profile(), ...change })).toBe(complete);
    expect(isComplete(null)).toBe(false);
  });
});
