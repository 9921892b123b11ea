/*
 * Builds the JSON answers that the API keeps ready between changes, one cache per kind of answer.
 * A request's key first fetches a version number from the database; answerCache then returns the
 * kept bytes or runs the fill function here, which queries the tables and serialises the result.
 * An answer is dropped when its version changes or its validUntil passes. The catalogue caches
 * share one version, so a catalogue change makes all of them refill, while seat maps follow their
 * slot's version and reservation lists their user's.
 */
import { sql } from 'kysely';
import type { Store } from '../db/store.ts';
import { answerCache } from './answer-cache.ts';
import { liveHolds } from '../booking/holds.ts';
import { reservationsOf } from '../booking/reservations.ts';
import { upcomingSlots } from '../timetable/slots.ts';

export type Lang = 'en' | 'ar';

/** "ar" is Arabic; "en", "null" and anything else is English. */
export function answerLang(lang: string | undefined): Lang {
  // Folding other values into "en" also holds each language cache to two entries.
  return lang === 'ar' ? 'ar' : 'en';
}

/**
 * As a validUntil this never passes, which leaves the version as the only thing that can make the
 * answer stale.
 */
const forever = Number.POSITIVE_INFINITY;

// A seat map of a 32-seat bus keeps in about 1 kB: 65 536 of them, some 64 MB, hold years of a busy timetable.
const seatMaps = 65_536;

/** The answers that change only with the catalogue or a booking, kept ready between those changes. */
// A list of tickets keeps in one to twenty kB; the lists of the users active now.
const ticketLists = 4096;

/** The key of a kept reservations list: the user, the page, and whether seats are listed. */
export function ticketListKey(userId: string, page: number, withSeats: boolean): string {
  // The reservations cache takes this apart at the spaces, so the user id must not contain one.
  // Page 2 with seats for user u7 gives "u7 2 seats".
  return `${userId} ${page} ${withSeats ? 'seats' : 'bare'}`;
}

/**
 * The booking window and seat limit are written into kept answers without a version of their own,
 * so they must stay fixed for the life of these caches.
 */
export function cachedAnswers(
  store: Store,
  { bookingWindowDays, ticketSecret, maxSeatsPerBooking = 10 }: { bookingWindowDays: number; ticketSecret: string; maxSeatsPerBooking?: number },
) {
  const { db } = store;
  const catalogVersion = store.fastRead<{ v: number }>(db.selectFrom('service').select('catalog_version as v').where('id', '=', sql.lit(1)));
  const slotVersion = store.fastRead<{ v: number }>(db.selectFrom('slots').select('version as v').where('id', '=', ''));
  const ticketsVersion = store.fastRead<{ v: number }>(db.selectFrom('users').select('tickets_version as v').where('id', '=', ''));
  // answerCache passes its key to the version function, but the catalogue query has no parameter
  // to bind; this wrapper drops the key.
  const catalogStamp = () => catalogVersion();

  const pageInfo = answerCache<Lang>(catalogStamp, async (lang) => {
    const info = await db.selectFrom('page_info').selectAll().where('lang', '=', lang).executeTakeFirst();
    // A null is passed on but not kept, so a language without a row is looked up again on each
    // request.
    if (!info) return null;
    const routes = await db.selectFrom('routes').selectAll().orderBy('position').execute();
    const tariff = await db.selectFrom('service').select(['seat_price_fils', 'vat_permille']).where('id', '=', 1).executeTakeFirstOrThrow();
    // Prices are stored in fils and the rate in thousandths: 2500 becomes a seatPrice of 2.5, and
    // 50 a vatRate of 0.05.
    const answer = {
      about: info.about,
      routes: routes.map((r) => ({ code: r.code, name: lang === 'ar' ? r.name_ar : r.name_en, img: r.img, routeMapImage: r.route_map_image })),
      seatPrice: tariff.seat_price_fils / 1000,
      vatRate: tariff.vat_permille / 1000,
      covidNote: info.covid_note,
      contacts: JSON.parse(info.contacts),
      mapLink: info.map_link,
      mapImg: info.map_img,
      mapMsg: info.map_msg,
      maxSeatsPerBooking,
      bookingWindowDays,
    };
    return { body: JSON.stringify(answer), validUntil: forever };
  });

  const faqs = answerCache<Lang>(catalogStamp, async (lang) => {
    const rows = await db.selectFrom('faqs').select(['faq', 'answer']).where('lang', '=', lang).orderBy('position').execute();
    return { body: JSON.stringify(rows), validUntil: forever };
  });

  const infoCards = answerCache<Lang>(catalogStamp, async (lang) => {
    const rows = await db.selectFrom('info_cards').select(['ion_icon', 'title', 'body']).where('lang', '=', lang).orderBy('position').execute();
    return { body: JSON.stringify(rows.map((c) => ({ ionIcon: c.ion_icon, title: c.title, body: c.body }))), validUntil: forever };
  });

  const slots = answerCache<string>(catalogStamp, async (routeCode, now) => {
    const route = await db.selectFrom('routes').select('code').where('code', '=', routeCode).executeTakeFirst();
    // Unknown route codes are not kept, so they cannot push real timetables out of the cache.
    if (!route) return null;
    // The list depends on the clock as well as the catalogue, so its end of validity comes from
    // the same call that picks the slots.
    const { entries, validUntil } = await upcomingSlots(db, routeCode, now, bookingWindowDays);
    return { body: JSON.stringify(entries), validUntil };
  });

  const seats = answerCache<string>(
    slotVersion,
    async (slotId, now) => {
      const slot = await db
        .selectFrom('slots')
        .innerJoin('buses', 'buses.id', 'slots.bus_id')
        .select('buses.seat_numbers')
        .where('slots.id', '=', slotId)
        .executeTakeFirst();
      if (!slot) return null;
      const holds = await liveHolds(db, slotId, now).execute();
      const booked = new Set(holds.map((h) => h.seat_no));
      const plan = JSON.parse(slot.seat_numbers) as number[];
      // Status 2 marks a seat with a live hold, 1 a free one. The map goes stale at the earliest
      // expiry: holds ending at 9000 and 7000 give 7000. A hold with a null expiry sets no limit,
      // and with no holds at all the result is forever.
      return {
        body: JSON.stringify(plan.map((id) => ({ id, status: booked.has(id) ? 2 : 1 }))),
        validUntil: Math.min(forever, ...holds.map((h) => h.expires_at ?? forever)),
      };
    },
    seatMaps,
  );

  const reservations = answerCache<string>(
    (key) => ticketsVersion(key.slice(0, key.indexOf(' '))),
    async (key, now) => {
      const [userId, page, seats] = key.split(' ');
      const { entries, validUntil } = await reservationsOf(db, userId, ticketSecret, now, seats === 'seats', Number(page));
      return { body: JSON.stringify(entries), validUntil };
    },
    ticketLists,
  );

  // catalogStamp is handed out too because the health check awaits it as a small read that proves
  // the database answers.
  return { pageInfo, faqs, infoCards, slots, seats, reservations, catalogStamp };
}

export type CachedAnswers = ReturnType<typeof cachedAnswers>;
