/*
 * Compares how fast the server answers over the same database at three sizes, once per engine. One
 * database is grown step by step and copied on the way, so that users and tickets bought at the
 * start exist at every size. Each copy then gets its own server, and the sizes take the same kinds
 * of load in turn: reads first, then drafts, then payments for the registrations those drafts
 * collected. The main value of each load figure is the largest size's rate divided by the
 * smallest's. SQLite also yields a memory figure, and PostgreSQL is measured only when one can be
 * opened.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { addMillion, addYear, bulkUsers, directDb, fullPageUsers, futureSlots } from '../lib/growth-data.mjs';
import { openPostgres } from '../lib/postgres.mjs';
import { behindProxy, cycling, draftRequests, measure, median, seatPlaces } from '../lib/load.mjs';
import { draftBody, getJson, pay, postDraft } from '../lib/sample.mjs';
import { startServer } from '../lib/server-process.mjs';

const readConnections = 50;
const writeConnections = 16;
const sizeNames = ['sample', 'year', 'million'];
const spreadUsers = 20_000;
// As the app's web view asks: answers over 1 kB come compressed.
const readHeaders = { 'accept-encoding': 'gzip' };
// The same for the copies of one database, which keep the ticket texts made with it.
const secret = 'bench-growth-ticket-secret-of-32-bytes';

/**
 * Only describes a database and creates nothing. Without a `url` the DATABASE_URL key is left out
 * of `env` altogether, and the data lives in `dataDir`.
 */
function target(engine, work, name, url) {
  const dataDir = join(work, `${engine}-${name}`);
  return { engine, dataDir, url, env: { ...behindProxy, TICKET_SECRET: secret, DATA_DIR: dataDir, ...(url ? { DATABASE_URL: url } : {}) } };
}

async function copyOf(grown, engine, work, name, postgres) {
  const copy = target(engine, work, name, engine === 'postgres' ? await postgres.database(grown.url) : undefined);
  // The folder has to exist before the SQLite data is copied into it. For PostgreSQL the copy was
  // already requested above, with the grown database's URL as its source.
  await mkdir(copy.dataDir, { recursive: true });
  if (engine === 'sqlite') {
    const db = await directDb(grown);
    await db.copyTo(copy.dataDir);
    await db.close();
  }
  return copy;
}

// Paid tickets through the API, as a customer buys them; one user per call.
async function traveller(base, info, places) {
  let userId = null;
  const buy = async ({ slotId, seat }) => {
    const draft = await postDraft(base, draftBody({ info, slotId, seats: [seat], userId }));
    if (!draft.created) throw new Error(`a traveller's draft was refused: ${JSON.stringify(draft.answer)}`);
    // The first purchase goes out with a null user and takes over the one the server created;
    // later purchases keep it.
    userId ??= draft.answer.createdUser;
    if (!(await pay(base, draft.answer.regId)).paid) throw new Error("a traveller's payment failed");
  };
  // The first purchase must finish alone. Run in parallel with the others, several drafts would go
  // out before `userId` is known. The rest go in batches of eight: 500 places make one single
  // purchase, then 62 full batches and one of three.
  await buy(places[0]);
  for (let i = 1; i < places.length; i += 8) await Promise.all(places.slice(i, i + 8).map(buy));
  return userId;
}

/** One database grown through the three sizes, copied after the first two. */
async function prepare(engine, work, postgres) {
  // Named after the size it ends up with; until `addMillion` has run it holds the smaller ones.
  const grown = target(engine, work, 'million', engine === 'postgres' ? await postgres.database() : undefined);
  const started = performance.now();
  const server = await startServer({ dataDir: grown.dataDir, env: grown.env, label: 'growth-fill' });
  let travellers;
  try {
    const info = await getJson(`${server.url}/api/getOrvelPageInfo?lang=en`);
    const slots = await futureSlots(grown);
    // `few` takes seat 3 on the first three slots, while `many` fills up from seat 1. With 300
    // slots, tickets 0 to 299 take seat 1 and 300 to 499 take seat 2, so the two do not meet. With
    // fewer than 250 slots `many` would reach seat 3 as well.
    travellers = {
      few: await traveller(
        server.url,
        info,
        [0, 1, 2].map((i) => ({ slotId: slots[i], seat: 3 })),
      ),
      many: await traveller(
        server.url,
        info,
        Array.from({ length: 500 }, (_, i) => ({ slotId: slots[i % slots.length], seat: 1 + Math.floor(i / slots.length) })),
      ),
    };
  } finally {
    // Stopped before the first copy, so that the server is not writing while the data is copied or
    // filled directly.
    await server.stop();
  }
  // The order matters: each copy has to be taken before the next step adds rows to the same
  // database.
  const sample = await copyOf(grown, engine, work, 'sample', postgres);
  await addYear(grown, grown.env);
  const year = await copyOf(grown, engine, work, 'year', postgres);
  await addMillion(grown);
  return { targets: { sample, year, million: grown }, travellers, fillSeconds: Math.round((performance.now() - started) / 100) / 10 };
}

// Sizes take turns round by round (and which goes first), so that a neighbour's burst falls on all of them alike.
async function rounds(servers, spec, count) {
  const runs = Object.fromEntries(sizeNames.map((n) => [n, []]));
  for (let r = 0; r < count; r++) {
    // Round 0 runs sample, year, million; round 1 runs year, million, sample. Each measurement is
    // awaited, so only one size is under load at a time.
    const order = sizeNames.map((_, i) => sizeNames[(i + r) % sizeNames.length]);
    for (const size of order) runs[size].push(await measure(servers[size].url, spec(size, r)));
  }
  return Object.fromEntries(
    Object.entries(runs).map(([size, list]) => {
      // The rate is all requests over all seconds, not a mean of the rounds' rates. Rounds of
      // 1,000 requests in 1 s and 1,000 in 3 s give 500 per second, where the mean of the two
      // rates would give 667.
      const requests = list.reduce((n, x) => n + x.requests, 0);
      const seconds = list.reduce((n, x) => n + x.seconds, 0);
      return [
        size,
        {
          rps: Math.round(requests / seconds),
          p99Ms: median(list.map((x) => x.p99)),
          p99MaxMs: Math.max(...list.map((x) => x.p99)),
          errors: list.reduce((n, x) => n + x.errors, 0),
        },
      ];
    }),
  );
}

function figure(name, sizes, extra = {}) {
  // At 900 requests per second for the million and 1,000 for the sample the value is 0.9; 1 means
  // that growth cost no throughput.
  return { name, value: Math.round((sizes.million.rps / sizes.sample.rps) * 1000) / 1000, unit: 'ratio', ...sizes, ...extra };
}

async function engineFigures(engine, work, postgres, roundsPerSize) {
  const { targets, travellers, fillSeconds } = await prepare(engine, work, postgres);
  const servers = {};
  const figures = [];
  try {
    // Each server is stored as soon as it is up, so if a later one fails to start, the `finally`
    // block still stops the earlier ones.
    for (const size of sizeNames) servers[size] = await startServer({ dataDir: targets[size].dataDir, env: targets[size].env, label: `growth-${size}` });
    const slots = {};
    for (const size of sizeNames) slots[size] = await futureSlots(targets[size]);
    const seatPaths = Object.fromEntries(sizeNames.map((s) => [s, slots[s].map((id) => `/api/availableSeats?slotId=${id}`)]));
    // Every seat map kept once, as a server that has run a while has them.
    for (const size of sizeNames)
      await measure(servers[size].url, { requests: cycling(seatPaths[size]), connections: readConnections, amount: seatPaths[size].length * 2 });

    // More different travellers than the server keeps lists for (4 096), as a day of production brings: the million's
    // own users at that size; the smaller sizes have only their two.
    const travellerPaths = (ids) => ids.map((id) => `/api/getReservations?appUserId=${id}&getSeats=true`);
    // User numbers go up in steps of 7 (0, 7, 14 and so on), so the ids are not a run of
    // neighbours. They stay distinct without wrapping as long as `bulkUsers` is at least 140,000.
    const spreadTravellers = {
      sample: travellerPaths([travellers.few, travellers.many]),
      year: travellerPaths([travellers.few, travellers.many]),
      million: travellerPaths(Array.from({ length: spreadUsers }, (_, i) => `bulk-user-${(i * 7) % bulkUsers}`)),
    };
    // A full first page each, of more travellers than the server keeps lists for: every answer is read anew. The
    // smaller sizes have only the 500-ticket traveller, kept.
    const fullPages = {
      sample: travellerPaths([travellers.many]),
      year: travellerPaths([travellers.many]),
      million: travellerPaths(Array.from({ length: fullPageUsers }, (_, i) => `full-page-user-${i}`)),
    };
    // Each entry is a function because `rounds` asks for a new spec at every size and round, so a
    // `cycling` list is built afresh each time. `slots.sample[0]` can be used at every size, since
    // the larger databases grew from the sample.
    const reads = {
      seats_one: () => ({ path: `/api/availableSeats?slotId=${slots.sample[0]}` }),
      seats_spread: (size) => ({ requests: cycling(seatPaths[size]) }),
      slots: () => ({ path: '/api/getSlots?routeCode=manama-bay' }),
      reservations_3: () => ({ path: `/api/getReservations?appUserId=${travellers.few}&getSeats=true` }),
      reservations_500: () => ({ path: `/api/getReservations?appUserId=${travellers.many}&getSeats=true` }),
      reservations_spread: (size) => ({ requests: cycling(spreadTravellers[size]) }),
      reservations_full_page: (size) => ({ requests: cycling(fullPages[size]) }),
    };
    for (const [key, spec] of Object.entries(reads)) {
      // The reads are finished before any draft is sent, so the rows that the write rounds add do
      // not affect them.
      const sizes = await rounds(servers, (size) => ({ ...spec(size), connections: readConnections, seconds: 1, headers: readHeaders }), roundsPerSize);
      figures.push(
        figure(`growth.${key}.${engine}`, sizes, {
          connections: readConnections,
          acceptEncoding: 'gzip',
          slotsAtSize: { sample: slots.sample.length, year: slots.year.length },
        }),
      );
    }

    // Drafts for one seat each on the sample's slots (the same at every size), from seat 10 up; then their payments.
    const info = await getJson(`${servers.sample.url}/api/getOrvelPageInfo?lang=en`);
    const draftsPerRound = 400;
    // Both are handed to `draftRequests` for each size; the payments below take their registration
    // ids from `made`.
    const made = Object.fromEntries(sizeNames.map((s) => [s, []]));
    const refused = Object.fromEntries(sizeNames.map((s) => [s, { refused: 0 }]));
    const places = seatPlaces(slots.sample.slice(0, 360), 10, 32);
    // Round 0 starts at place 0, round 1 at 400 and round 2 at 800, so a round does not ask for
    // seats that an earlier one took. Three rounds therefore need 1,200 places. Each size can use
    // the same places because it has its own database.
    const draftSpec = (size, round) => ({
      connections: writeConnections,
      amount: draftsPerRound,
      requests: draftRequests(info, places.slice(round * draftsPerRound), made[size], refused[size]),
    });
    const drafts = await rounds(servers, draftSpec, roundsPerSize);
    figures.push(
      figure(`growth.drafts.${engine}`, drafts, {
        connections: writeConnections,
        created: Object.fromEntries(sizeNames.map((s) => [s, made[s].length])),
        refused: Object.fromEntries(sizeNames.map((s) => [s, refused[s].refused])),
      }),
    );

    const paid = Object.fromEntries(sizeNames.map((s) => [s, 0]));
    const paySpec = (size, round) => {
      // Deals the registrations out so that each falls in exactly one round: with three rounds,
      // round 1 gets entries 1, 4, 7 and so on.
      const regIds = made[size].filter((_, k) => k % roundsPerSize === round);
      // Shared by all connections of the round, so each request moves on to the next registration.
      // The modulo below keeps the index inside the list if `setupRequest` runs more often than
      // there are ids.
      let i = 0;
      return {
        connections: writeConnections,
        amount: regIds.length,
        requests: [
          {
            method: 'POST',
            // The sandbox takes a press of its button only from its own page.
            headers: { 'content-type': 'application/x-www-form-urlencoded', origin: new URL(servers[size].url).origin },
            setupRequest: (req) => ({ ...req, path: `/pay/${regIds[i++ % regIds.length]}/pay`, body: '' }),
            onResponse: (status, _body, _context, headers) => {
              // A payment counts only when the answer redirects to a `/Paid/` address; a 303 to
              // anywhere else does not.
              if (status === 303 && /\/Paid\//.test(headers.location ?? '')) paid[size]++;
            },
          },
        ],
      };
    };
    const payments = await rounds(servers, paySpec, roundsPerSize);
    // Every draft that was made must have been paid, or the run fails: a rate that included
    // refused payments would not compare the same work between sizes.
    for (const size of sizeNames)
      if (paid[size] !== made[size].length) throw new Error(`${engine} ${size}: ${paid[size]} of ${made[size].length} payments went through`);
    figures.push(figure(`growth.payments.${engine}`, payments, { connections: writeConnections, paid }));
    // Comes last, so its long load does not disturb the rates measured above.
    if (engine === 'sqlite') figures.push(await memory(servers.million, seatPaths.million, travellers));
    return figures.map((f) => ({ ...f, fillSeconds }));
  } finally {
    for (const server of Object.values(servers)) await server.stop();
  }
}

function rssMb(pid) {
  // The process table under `/proc` is a Linux feature, so the memory figure needs that system.
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith('VmRSS:'));
  // The kernel gives the value in kB. Dividing by 102.4, rounding and dividing by 10 leaves MB
  // with one decimal: 204,800 becomes 2,000 and then 200.
  return Math.round(Number(line.split(/\s+/)[1]) / 102.4) / 10;
}

/** Resident memory of the server at the largest size: idle, then under two minutes of mixed reads and drafts. */
async function memory(server, seatPaths, travellers) {
  const seconds = Number(process.env.BENCH_MEM_SECONDS ?? 120);
  const idleMb = rssMb(server.child.pid);
  const samples = [];
  // One sample a second, taken while the load below is awaited.
  const timer = setInterval(() => samples.push(rssMb(server.child.pid)), 1000);
  const paths = [...seatPaths.slice(0, 20000), '/api/getSlots?routeCode=manama-bay', `/api/getReservations?appUserId=${travellers.many}&getSeats=true`];
  const mixed = await measure(server.url, { requests: cycling(paths), connections: 20, seconds, headers: readHeaders });
  clearInterval(timer);
  // With 120 samples this is 60, and the early value is the median of samples 55 to 59, counted
  // from 0. A run with only 20 samples uses 5 to 9 instead. Five samples and a median keep one
  // short peak from deciding the ratio, and starting late leaves out the warm-up.
  const minute = Math.min(60, Math.floor(samples.length / 2));
  const firstMinuteMb = median(samples.slice(Math.max(0, minute - 5), minute));
  const lastMinuteMb = median(samples.slice(-5));
  return {
    name: 'mem.rss',
    value: Math.round((lastMinuteMb / firstMinuteMb) * 1000) / 1000,
    unit: 'ratio',
    idleMb,
    underLoadMb: Math.max(...samples),
    firstMinuteMb,
    lastMinuteMb,
    seconds,
    requests: mixed.requests,
    engine: 'sqlite',
    size: 'million',
  };
}

export async function growthFigures({ roundsPerSize = 3 } = {}) {
  const work = await mkdtemp(join(tmpdir(), 'bench-growth-'));
  const figures = [];
  try {
    // Null is enough for SQLite, as `postgres` is touched only on the PostgreSQL paths. An error
    // here ends the whole run before PostgreSQL is tried.
    figures.push(...(await engineFigures('sqlite', work, null, roundsPerSize)));
    const postgres = await openPostgres();
    if (!postgres) figures.push({ name: 'growth.postgres', skipped: 'no PostgreSQL (TEST_DATABASE_URL or /usr/lib/postgresql)' });
    else {
      try {
        figures.push(...(await engineFigures('postgres', work, postgres, roundsPerSize)));
      } finally {
        // Closed even when a measurement throws, and before the outer `finally` removes the work
        // folder.
        await postgres.close();
      }
    }
    return figures;
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}
