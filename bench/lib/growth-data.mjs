// The three sizes of the growth figures: the sample data, plus a year's timetable (10 routes × 365 days × 8 times,
// added with the operators' CLI), plus 10^6 paid registrations inserted directly. One database grows through them
// and is copied after each of the first two steps, so that a server can answer on each size side by side.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import pg from 'pg';
import { root } from './server-process.mjs';

const run = promisify(execFile);

export const yearRoutes = 10;
export const yearTimes = ['08:00', '09:00', '10:00', '11:00', '13:00', '14:00', '15:00', '16:00'];
export const bulkRegistrations = 1_000_000;
// More travellers with a full first page of tickets (the page of 50 that the app asks for, a 500-ticket traveller's
// too) than the server keeps lists for (4 096): their lists are always read anew. Ten bulk registrations a user.
export const fullPageUsers = 4_200;
export const fullPageTickets = 50;
const fullPageRegistrations = fullPageUsers * fullPageTickets;
export const bulkUsers = (bulkRegistrations - fullPageRegistrations) / 10;
// The sample's 32-seat bus could not carry a million bookings in one year of these slots.
export const yearBus = { id: 'bus-40', seats: 40 };

function bahrainDay(at) {
  return new Date(at + 3 * 3600_000).toISOString().slice(0, 10);
}

function addDays(day, days) {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/** Plain SQL on either engine: `sql` uses `?` placeholders. */
export async function directDb(target) {
  if (target.engine === 'sqlite') {
    const db = new Database(join(target.dataDir, 'orvel.sqlite'));
    db.pragma('busy_timeout = 10000');
    db.pragma('foreign_keys = OFF');
    return {
      run: async (sql, params = []) => void db.prepare(sql).run(...params),
      all: async (sql, params = []) => db.prepare(sql).all(...params),
      copyTo: async (dataDir) => void db.prepare('vacuum into ?').run(join(dataDir, 'orvel.sqlite')),
      close: async () => db.close(),
    };
  }
  const client = new pg.Client({ connectionString: target.url });
  await client.connect();
  let n = 0;
  const numbered = (sql) => sql.replace(/\?/g, () => `$${++n}`);
  return {
    run: async (sql, params = []) => {
      n = 0;
      await client.query(numbered(sql), params);
    },
    all: async (sql, params = []) => {
      n = 0;
      return (await client.query(numbered(sql), params)).rows;
    },
    close: async () => client.end(),
  };
}

/** Seven more routes and a bigger bus, direct; then a year of slots on all ten routes through `npm run admin`. */
export async function addYear(target, env) {
  const db = await directDb(target);
  try {
    for (let i = 1; i <= yearRoutes - 3; i++) {
      const code = `bench-route-${i}`;
      await db.run('insert into routes (code, position, name_en, name_ar, img, route_map_image) values (?, ?, ?, ?, ?, ?)', [
        code,
        10 + i,
        `Bench route ${i}`,
        `مسار ${i}`,
        '/api/images/manama-bay.svg',
        '/api/images/manama-bay-map.svg',
      ]);
    }
    const seats = JSON.stringify(Array.from({ length: yearBus.seats }, (_, i) => i + 1));
    await db.run('insert into buses (id, name, seat_numbers) values (?, ?, ?)', [yearBus.id, 'Bench bus', seats]);
    await db.run('update service set catalog_version = catalog_version + 1 where id = 1');
    const routes = (await db.all('select code from routes order by position')).map((r) => r.code);
    await addSlots(routes, 365, env, ['--bus', yearBus.id]);
  } finally {
    await db.close();
  }
}

/**
 * Slots at `yearTimes` on every day from tomorrow for `days` days on each of `routes`, through `npm run admin`.
 * Not from today: after the day's last time `add-slots` refuses the whole range as partly in the past.
 */
export async function addSlots(routes, days, env, extra = []) {
  const from = addDays(bahrainDay(Date.now()), 1);
  const to = addDays(from, days - 1);
  await Promise.all(
    routes.map((route) =>
      run(
        process.execPath,
        ['--import', 'tsx', 'server/src/admin.ts', 'add-slots', '--route', route, '--from', from, '--to', to, '--times', yearTimes.join(','), ...extra],
        {
          cwd: root,
          env: { ...process.env, ...env },
        },
      ),
    ),
  );
}

/**
 * 10^6 paid one-seat registrations on the year's slots, made inside the database in a few statements: 50 for each of
 * 4 200 users, and 10 for each of 79 000 others.
 */
export async function addMillion(target) {
  const db = await directDb(target);
  const now = Date.now();
  const postgres = target.engine === 'postgres';
  const series = (count) => (postgres ? `generate_series(0, ${count - 1}) as n(i)` : `n`);
  const withSeries = (count) => (postgres ? '' : `with recursive n(i) as (select 0 union all select i + 1 from n where i < ${count - 1}) `);
  try {
    // The rows are consistent by construction; checking a million foreign keys would only slow the fill.
    if (postgres) await db.run('set session_replication_role = replica').catch(() => {});
    else await db.run('pragma synchronous = off');
    await db.run('create temporary table bench_slots (k integer primary key, id text not null, starts_at bigint not null)');
    await db.run(`insert into bench_slots (k, id, starts_at) select row_number() over (order by id) - 1, id, starts_at from slots where bus_id = ?`, [
      yearBus.id,
    ]);
    const [{ count }] = await db.all('select count(*) as count from bench_slots');
    const slots = Number(count);
    await db.run('begin');
    await db.run(
      `${withSeries(bulkUsers)}insert into users (id, name, phone, email, cpr, nationality, created_at, updated_at)
       select 'bulk-user-' || i, 'Bulk Traveller', '+97336000000', 'bulk@example.com', '', '', ${now}, ${now} from ${series(bulkUsers)}`,
    );
    await db.run(
      `${withSeries(fullPageUsers)}insert into users (id, name, phone, email, cpr, nationality, created_at, updated_at)
       select 'full-page-user-' || i, 'Frequent Traveller', '+97336000001', 'frequent@example.com', '', '', ${now}, ${now} from ${series(fullPageUsers)}`,
    );
    await db.run(
      `${withSeries(bulkRegistrations)}insert into registrations
         (id, user_id, slot_id, first_name, phone, email, cpr, nationality, amount_fils, status, hold_expires_at, created_at, paid_at,
          boarded_at, cancelled_at, ticket_qr, trip_date_text, paid_on_text, trip_starts_at)
       select 'bulk-' || i,
              case when i < ${fullPageRegistrations} then 'full-page-user-' || (i % ${fullPageUsers})
                   else 'bulk-user-' || ((i - ${fullPageRegistrations}) % ${bulkUsers}) end,
              s.id, 'Bulk Traveller', '+97336000000', 'bulk@example.com', '', '', 5500,
              'paid', null, ${now}, ${now}, null, null, 'ORVEL1.bulk', 'bulk', 'bulk', s.starts_at
       from ${series(bulkRegistrations)} join bench_slots s on s.k = i % ${slots}`,
    );
    await db.run(
      `${withSeries(bulkRegistrations)}insert into passengers (registration_id, position, seat_no, full_name, cpr_id)
       select 'bulk-' || i, 0, 1 + i / ${slots}, 'Bulk Traveller', '' from ${series(bulkRegistrations)}`,
    );
    await db.run(
      `${withSeries(bulkRegistrations)}insert into seat_holds (slot_id, seat_no, registration_id, expires_at)
       select s.id, 1 + i / ${slots}, 'bulk-' || i, null from ${series(bulkRegistrations)} join bench_slots s on s.k = i % ${slots}`,
    );
    // Every kept seat map of these slots is stale now.
    await db.run('update slots set version = version + 1 where bus_id = ?', [yearBus.id]);
    await db.run('commit');
    await db.run('analyze');
  } finally {
    await db.close();
  }
}

/**
 * The ids of every slot that leaves a day or more from now, in order of departure: a slot leaving while the figures
 * run would refuse its drafts and payments, at whatever hour the bench is started.
 */
export async function futureSlots(target) {
  const db = await directDb(target);
  try {
    return (await db.all('select id from slots where starts_at > ? order by starts_at, id', [Date.now() + 86_400_000])).map((r) => r.id);
  } finally {
    await db.close();
  }
}
