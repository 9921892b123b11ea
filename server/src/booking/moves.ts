import { type Actor, recordChange } from '../audit/trail.ts';
import type { Db, Store } from '../db/store.ts';
import { formatDay } from '../timetable/bahrain-time.ts';
import { bumpSlot, lockSlot, purgeExpiredHolds, releaseHolds, insertHolds } from './holds.ts';
import { queueNotice } from './outbox.ts';
import { bumpTickets } from './reservations.ts';
import { ticketId, ticketNumber } from './tickets.ts';

const hour = 3600_000;

export type MoveRefusal = 'not_found' | 'not_paid' | 'too_late' | 'boarded' | 'unknown_slot' | 'other_route' | 'seats_taken' | 'bad_seats' | 'full';

/** Why a move was refused, for the office and the admin command. */
export const moveMessages: Record<MoveRefusal, string> = {
  not_found: 'There is no such booking.',
  not_paid: 'Only a paid booking can be moved.',
  too_late: 'It is too close to departure to move this booking.',
  boarded: 'This booking has boarded already.',
  unknown_slot: 'That departure is not offered: it has left, is called off, or is the one the booking is on.',
  other_route: 'A booking moves only to another time of its own tour.',
  seats_taken: 'Some of those seats are taken.',
  bad_seats: 'Give one seat of that bus for each passenger of the booking.',
  full: 'That departure has not enough free seats.',
};

export interface MoveRequest {
  /** The booking by its registration id or its ticket number (OT…). */
  booking: string;
  slotId: string;
  /** One seat per passenger in their order; none: the same seat numbers if free there, else the first free in plan order. */
  seats?: number[];
  /** The traveller's own change: only their booking, and only until this many hours before its departure. */
  traveller?: { userId: string; changeUntilHours: number };
  by: Actor;
  now: number;
}

export type Move = { moved: true; ticketId: string; seats: number[] } | { error: MoveRefusal; seats?: number[] };

async function findBooking(db: Db, request: Pick<MoveRequest, 'booking' | 'traveller'>) {
  const ticketNo = ticketNumber(request.booking);
  return db
    .selectFrom('registrations')
    .innerJoin('slots', 'slots.id', 'registrations.slot_id')
    .select([
      'registrations.id',
      'registrations.ticket_no',
      'registrations.status',
      'registrations.boarded_at',
      'registrations.slot_id',
      'slots.starts_at',
      'slots.time_label',
      'slots.route_code',
    ])
    .$if(ticketNo !== null, (q) => q.where('registrations.ticket_no', '=', ticketNo!))
    .$if(ticketNo === null, (q) => q.where('registrations.id', '=', request.booking))
    .$if(request.traveller !== undefined, (q) => q.where('registrations.user_id', '=', request.traveller!.userId))
    .executeTakeFirst();
}

type Booking = NonNullable<Awaited<ReturnType<typeof findBooking>>>;
type Target = NonNullable<Awaited<ReturnType<typeof lockSlot>>>;

/** Seats of the target that someone else has bought or holds live; the booking's own hold there does not count. */
async function takenByOthers(trx: Db, slotId: string, registrationId: string, now: number): Promise<Set<number>> {
  const rows = await trx
    .selectFrom('seat_holds')
    .select('seat_no')
    .where('slot_id', '=', slotId)
    .where('registration_id', '!=', registrationId)
    .where((eb) => eb.or([eb('expires_at', 'is', null), eb('expires_at', '>', now)]))
    .execute();
  return new Set(rows.map((r) => r.seat_no));
}

/**
 * Locks the booking's slot and the target in one order (two moves in opposite directions never wait for each
 * other), then checks that the booking may go there on those seats. Answers the seats to take.
 */
async function checkedMove(
  trx: Db,
  store: Store,
  request: MoveRequest,
): Promise<{ booking: Booking; target: Target; seats: number[]; oldSeats: number[]; positions: number[] } | { error: MoveRefusal; seats?: number[] }> {
  const found = await findBooking(trx, request);
  if (!found) return { error: 'not_found' };
  if (found.slot_id === request.slotId) return { error: 'unknown_slot' };
  const locked = new Map<string, Target | undefined>();
  for (const id of [found.slot_id, request.slotId].sort()) locked.set(id, await lockSlot(trx, store.engine, id));
  const target = locked.get(request.slotId);
  const booking = (await findBooking(trx, request))!;
  const { now, traveller } = request;
  if (booking.status !== 'paid') return { error: 'not_paid' };
  if (booking.boarded_at !== null) return { error: 'boarded' };
  if (traveller && now >= booking.starts_at - traveller.changeUntilHours * hour) return { error: 'too_late' };
  // Staff may fill a departure closed to new sales; nobody moves into one that is called off.
  const offered = target && (target.state === 'open' || (!traveller && target.state === 'closed'));
  if (!target || !offered || target.starts_at <= now) return { error: 'unknown_slot' };
  if (target.route_code !== booking.route_code) return { error: 'other_route' };
  const passengers = await trx.selectFrom('passengers').select(['seat_no', 'position']).where('registration_id', '=', booking.id).orderBy('position').execute();
  const oldSeats = passengers.map((p) => p.seat_no);
  const positions = passengers.map((p) => p.position);
  const taken = await takenByOthers(trx, request.slotId, booking.id, now);
  const free = target.seatNumbers.filter((s) => !taken.has(s));
  if (!request.seats) {
    const same = oldSeats.every((s) => free.includes(s));
    if (!same && free.length < oldSeats.length) return { error: 'full' };
    return { booking, target, oldSeats, positions, seats: same ? oldSeats : free.slice(0, oldSeats.length) };
  }
  const seats = request.seats;
  if (seats.length !== oldSeats.length || new Set(seats).size !== seats.length || !seats.every((s) => target.seatNumbers.includes(s)))
    return { error: 'bad_seats' };
  const clash = seats.filter((s) => taken.has(s)).sort((a, b) => a - b);
  if (clash.length > 0) return { error: 'seats_taken', seats: clash };
  return { booking, target, oldSeats, positions, seats };
}

/**
 * Moves a paid booking to another departure of its route in one transaction: same ticket number and price, the
 * old seats free at once, the new ones sold, an audit row, and one notice to the traveller. The traveller, the
 * office and the admin command all move through here; only the traveller is bound by the deadline.
 */
export async function moveBooking(store: Store, request: MoveRequest): Promise<Move> {
  return store.write(async (trx): Promise<Move> => {
    const checked = await checkedMove(trx, store, request);
    if ('error' in checked) return checked;
    const { booking, target, seats, oldSeats, positions } = checked;
    const { now, slotId } = request;
    await purgeExpiredHolds(trx, slotId, now, seats);
    await releaseHolds(trx, booking.id);
    await insertHolds(trx, slotId, booking.id, seats, null);
    for (const [i, seat] of seats.entries()) {
      await trx.updateTable('passengers').set({ seat_no: seat }).where('registration_id', '=', booking.id).where('position', '=', positions[i]).execute();
    }
    await trx
      .updateTable('registrations')
      .set({
        slot_id: slotId,
        trip_starts_at: target.starts_at,
        trip_date_text: formatDay(target.starts_at),
        moved_from: JSON.stringify({ startsAt: booking.starts_at, time: booking.time_label }),
      })
      .where('id', '=', booking.id)
      .execute();
    await bumpSlot(trx, booking.slot_id);
    await bumpSlot(trx, slotId);
    await bumpTickets(trx, booking.id);
    await queueNotice(trx, 'moved', booking.id, now, { fromStartsAt: booking.starts_at, fromTime: booking.time_label });
    await recordChange(trx, request.by, now, {
      action: 'registration.move',
      subject: ticketId(booking.ticket_no),
      before: { slotId: booking.slot_id, seats: oldSeats },
      after: { slotId, seats },
    });
    return { moved: true, ticketId: ticketId(booking.ticket_no), seats };
  });
}

/**
 * Holds the seats a traveller picked on another departure for their booking, as a draft holds its seats, until
 * `expiresAt`: nobody takes them before the move is confirmed, and when the hold runs out they are free again and
 * the booking is as it was. A new hold of the same booking replaces the one before.
 */
export async function holdMoveSeats(store: Store, request: MoveRequest & { seats: number[] }, holdMinutes: number) {
  return store.write(async (trx): Promise<{ held: true; expiresAt: number } | { error: MoveRefusal; seats?: number[] }> => {
    const checked = await checkedMove(trx, store, request);
    if ('error' in checked) return checked;
    const { booking, seats } = checked;
    const { now, slotId } = request;
    const earlier = await trx
      .selectFrom('seat_holds')
      .select(['slot_id', 'expires_at'])
      .where('registration_id', '=', booking.id)
      .where('slot_id', '!=', booking.slot_id)
      .execute();
    await trx.deleteFrom('seat_holds').where('registration_id', '=', booking.id).where('slot_id', '!=', booking.slot_id).execute();
    await purgeExpiredHolds(trx, slotId, now, seats);
    // Picking again while a hold runs keeps its end, so that holding anew every few minutes never keeps seats for good.
    const running = earlier.map((e) => Number(e.expires_at)).filter((at) => at > now);
    const expiresAt = running.length > 0 ? Math.min(...running) : now + holdMinutes * 60_000;
    await insertHolds(trx, slotId, booking.id, seats, expiresAt);
    for (const id of new Set([slotId, ...earlier.map((e) => e.slot_id)])) await bumpSlot(trx, id);
    return { held: true as const, expiresAt };
  });
}
