/*
 * Writes the whole sample service through one store.write call: texts, routes, a bus, its slots,
 * and a paid booking on each slot. The order matters, since later rows carry the ids of earlier
 * ones: slots name a route and the bus, bookings name the guest and a slot, passengers and seat
 * holds name a booking. The service row with id 1 has to exist beforehand, because its tariff
 * prices the bookings and reading it throws when it is absent. The result is true when rows were
 * written and false when routes were already there.
 */
import { sql } from 'kysely';
import { amountFils } from '../booking/fares.ts';
import { newId } from '../booking/ids.ts';
import type { Store } from '../db/store.ts';
import { addDays, bahrainDay } from '../timetable/bahrain-time.ts';
import { addSlots } from '../timetable/slots.ts';
import { sampleBusSeats, sampleDays, sampleFaqs, sampleInfoCards, samplePageInfo, sampleRoutes, sampleSoldSeats, sampleTimes } from './sample-data.ts';

/**
 * Used both for the buses row and for the slots, which must point at the same bus.
 */
const busId = 'bus-32';

/**
 * Keeps each INSERT to 100 rows, because databases limit the bound values of one statement: a full
 * chunk of registrations already has 100 × 15 = 1500. Chunks go one after another, so 250 rows
 * make inserts of 100, 100 and 50; an empty list makes none.
 */
async function insertChunked<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += 100) await insert(rows.slice(i, i + 100));
}

/** Fills an empty database with the sample service; a database that has routes is left alone. */
export async function seedIfEmpty(store: Store, now: Date): Promise<boolean> {
  return store.write(async (trx) => {
    // Taking the service row first makes a second process starting at the same moment wait here, then see the routes.
    const tariff = await trx
      .selectFrom('service')
      .select(['seat_price_fils', 'vat_permille'])
      .where('id', '=', 1)
      .$if(store.engine === 'postgres', (q) => q.forUpdate())
      .executeTakeFirstOrThrow();
    const existing = await trx
      .selectFrom('routes')
      .select(sql<number>`count(*)`.as('n'))
      .executeTakeFirstOrThrow();
    // PostgreSQL drivers commonly return count(*) as text, hence the conversion.
    if (Number(existing.n) > 0) return false;

    const at = now.getTime();
    await trx
      .insertInto('page_info')
      .values(samplePageInfo.map((p) => ({ ...p, contacts: JSON.stringify(p.contacts) })))
      .execute();
    await trx.insertInto('routes').values(sampleRoutes).execute();
    for (const lang of ['en', 'ar']) {
      await trx
        .insertInto('faqs')
        .values(sampleFaqs[lang].map((f, position) => ({ lang, position, ...f })))
        .execute();
      await trx
        .insertInto('info_cards')
        .values(sampleInfoCards[lang].map((c, position) => ({ lang, position, ...c })))
        .execute();
    }
    const seats = Array.from({ length: sampleBusSeats }, (_, i) => i + 1);
    await trx
      .insertInto('buses')
      .values({ id: busId, name: 'Orvel amphibious bus', seat_numbers: JSON.stringify(seats) })
      .execute();

    const firstDay = bahrainDay(now);
    const days = Array.from({ length: sampleDays }, (_, i) => addDays(firstDay, i));
    for (const route of sampleRoutes) await addSlots(trx, { routeCode: route.code, busId, days, times: sampleTimes });

    const guest = { id: newId(), name: 'Sample Guest', phone: '+97336000000', email: 'guest@orveltours.com', cpr: '', nationality: '' };
    await trx
      .insertInto('users')
      .values({ ...guest, created_at: at, updated_at: at })
      .execute();
    // Read back because the bookings need the slot ids.
    const slots = await trx.selectFrom('slots').select('id').orderBy('starts_at').orderBy('id').execute();
    // The booking id is made here, before any insert, so that passengers and seat holds can carry
    // the same one.
    const sold = slots.map((slot) => ({ slotId: slot.id, regId: newId() }));
    await insertChunked(sold, (chunk) =>
      trx
        .insertInto('registrations')
        .values(
          chunk.map(({ slotId, regId }) => ({
            id: regId,
            user_id: guest.id,
            slot_id: slotId,
            first_name: guest.name,
            phone: guest.phone,
            email: guest.email,
            cpr: '',
            nationality: '',
            amount_fils: amountFils(tariff, sampleSoldSeats.length),
            status: 'paid' as const,
            hold_expires_at: null,
            created_at: at,
            paid_at: at,
            boarded_at: null,
            cancelled_at: null,
          })),
        )
        .execute(),
    );
    // One row per sold seat: 360 slots give 720 rows, with positions 0 and 1 for seats 5 and 6.
    const seatRows = sold.flatMap(({ slotId, regId }) => sampleSoldSeats.map((seat_no, position) => ({ slotId, regId, seat_no, position })));
    await insertChunked(seatRows, (chunk) =>
      trx
        .insertInto('passengers')
        .values(chunk.map((s) => ({ registration_id: s.regId, position: s.position, seat_no: s.seat_no, full_name: guest.name, cpr_id: '' })))
        .execute(),
    );
    // A null expiry matches the booking's own null hold_expires_at: these seats are paid for, not
    // held for a time.
    await insertChunked(seatRows, (chunk) =>
      trx
        .insertInto('seat_holds')
        .values(chunk.map((s) => ({ slot_id: s.slotId, seat_no: s.seat_no, registration_id: s.regId, expires_at: null })))
        .execute(),
    );
    return true;
  });
}
