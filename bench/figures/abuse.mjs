/*
 * Measures how the booking server copes with seat hoarding, stalled requests, a locked SQLite file
 * and dropped PostgreSQL connections. Each scenario starts a server on its own temporary data
 * directory, applies the load, and returns figures that carry a value and, where there is a
 * target, a bar and whether it was met. Loopback source addresses play the part of separate
 * clients. Cleanup sits in `finally` blocks, so a scenario that throws midway still stops its
 * server and removes its directory.
 */
import { request } from 'node:http';
import { connect } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { openPostgres } from '../lib/postgres.mjs';
import { draftBody, getJson, pay, postDraft } from '../lib/sample.mjs';
import { startServer } from '../lib/server-process.mjs';

// The default caps, not the bench's usual "high enough not to count".
const defaultCaps = { MAX_HELD_SEATS_PER_CLIENT: '60', MAX_HELD_SEATS_PER_USER: '20', MAX_SEATS_PER_BOOKING: '10' };
const pause = (ms) => new Promise((r) => setTimeout(r, ms));

/** A POST from a chosen loopback source address (127.0.0.2 and up), as a second client on another address. */
function postFrom(base, path, body, localAddress) {
  const url = new URL(path, base);
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) },
      },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => {
          // A body that is not JSON leaves `answer` null, and the promise still resolves with the
          // status. HTTP refusals are therefore results to count, and only a failed connection
          // rejects.
          let answer = null;
          try {
            answer = JSON.parse(text);
          } catch {}
          resolve({ status: res.statusCode, answer, created: res.statusCode === 200 && answer?.message === 'created' });
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

function getFrom(base, path, localAddress) {
  const url = new URL(path, base);
  return new Promise((resolve, reject) => {
    // `agent: false` gives the request a connection of its own, so a probe does not reuse one
    // opened earlier.
    const req = request({ host: url.hostname, port: url.port, path: url.pathname + url.search, localAddress, agent: false }, (res) => {
      // The body is unwanted but must be drained, or 'end' would not fire and the promise would
      // stay pending.
      res.resume();
      res.on('end', () => resolve(res.statusCode));
    });
    req.on('error', reject);
    req.end();
  });
}

/** Every slot of the first day on which all four times are still to come, over the three routes. */
async function wholeDay(base) {
  const info = await getJson(`${base}/api/getOrvelPageInfo?lang=en`);
  const all = [];
  for (const route of info.routes) all.push(...(await getJson(`${base}/api/getSlots?routeCode=${route.code}`)));
  const byDay = new Map();
  for (const slot of all) byDay.set(slot.date, [...(byDay.get(slot.date) ?? []), slot]);
  // A complete day has four slots per route, so three routes need 12. A day whose early departures
  // have dropped out of the list has fewer and is passed over. With no complete day, the lookup
  // below throws.
  const day = [...byDay.keys()].sort().find((d) => byDay.get(d).length === 4 * info.routes.length);
  const slots = byDay.get(day).map((s) => s.guid);
  // Free seats are read once, before the load starts. Callers use this as the starting capacity
  // and must ask the server again to learn what is free later.
  const free = new Map();
  for (const slotId of slots) {
    free.set(
      slotId,
      (await getJson(`${base}/api/availableSeats?slotId=${slotId}`)).filter((s) => s.status === 1).map((s) => s.id),
    );
  }
  return { info, day, slots, free };
}

/**
 * Reads the server's own database file to count the seats each address holds in unpaid
 * registrations whose hold has not expired. The count thus does not depend on what the API
 * reports. `now` runs the query afresh at each call, and the caller must call `close`.
 */
function heldBy(dataDir) {
  const db = new Database(join(dataDir, 'orvel.sqlite'), { readonly: true });
  const statement = db.prepare(
    `select r.client_address as address, count(*) as n from seat_holds h join registrations r on r.id = h.registration_id
     where r.status = 'unpaid' and h.expires_at > ? group by r.client_address`,
  );
  return {
    now: () => new Map(statement.all(Date.now()).map((row) => [row.address, row.n])),
    close: () => db.close(),
  };
}

/**
 * One address tries to hold a whole day: drafts of the most seats allowed and more, new users and one known user,
 * re-sends with and without the registration id; meanwhile a second address books a seat on every slot.
 */
async function hoardFrom(base, day, address, held, rounds = 3) {
  let most = 0;
  let posts = 0;
  let knownUser = null;
  const mine = new Map();
  for (let round = 0; round < rounds; round++) {
    for (const slotId of day.slots) {
      const seats = day.free.get(slotId);
      // Steps through the seats in tens, the largest booking allowed. The second body below takes
      // up to 11 from the same start, so it goes over that limit wherever at least 11 seats
      // remain.
      for (let at = 0; at < seats.length; at += 10) {
        const chunk = seats.slice(at, at + 10);
        // All four bodies are built before the first is posted. In the very first pass `knownUser`
        // is still null and `mine` empty; a user or registration learned from an answer is used
        // from the next chunk on.
        for (const body of [
          draftBody({ info: day.info, slotId, seats: chunk }),
          draftBody({ info: day.info, slotId, seats: seats.slice(at, at + 11) }),
          draftBody({ info: day.info, slotId, seats: chunk, userId: knownUser }),
          draftBody({ info: day.info, slotId, seats: chunk, userId: knownUser, registrationId: mine.get(slotId) }),
        ]) {
          const answer = await postFrom(base, '/api/saveDraftRegistration', body, address);
          posts++;
          if (answer.created) {
            knownUser ??= answer.answer.createdUser;
            // Only a draft sent with a user id is remembered, so the registration id re-sent later
            // belongs to `knownUser`. A newer draft for the slot replaces the older id.
            if (body.userId) mine.set(slotId, answer.answer.regId);
          }
          // Sampled after each post, because the highest count reached is what is compared with
          // the cap; a count taken at the end could miss an earlier peak.
          most = Math.max(most, held.now().get(address) ?? 0);
        }
      }
    }
  }
  return { most, posts };
}

/**
 * Runs the same hoarding from `count` addresses at once, on a fresh server so that holds from
 * another run do not count. It then checks what is left for a newcomer.
 */
async function hoardTogether(count) {
  const dataDir = await mkdtemp(join(tmpdir(), `bench-hoard${count}-`));
  const server = await startServer({ dataDir, env: defaultCaps, label: `hoard${count}` });
  const held = heldBy(dataDir);
  try {
    const day = await wholeDay(server.url);
    const daySeats = [...day.free.values()].reduce((n, s) => n + s.length, 0);
    const addresses = Array.from({ length: count }, (_, i) => `127.0.0.${i + 2}`);
    await Promise.all(addresses.map((address) => hoardFrom(server.url, day, address, held, 1)));
    // Taken before the newcomer books, so its seats are not in the total. At 60 seats a client, 20
    // addresses could hold at most 1200 and 50 at most 3000, or the whole day if that is smaller.
    const total = [...held.now().values()].reduce((a, b) => a + b, 0);
    let bookable = 0;
    for (const slotId of day.slots) {
      const seat = (await getJson(`${server.url}/api/availableSeats?slotId=${slotId}`)).find((s) => s.status === 1)?.id;
      // A slot with nothing free is skipped without raising `bookable`, so it lowers the share
      // just as a refused draft does.
      if (seat === undefined) continue;
      if ((await postFrom(server.url, '/api/saveDraftRegistration', draftBody({ info: day.info, slotId, seats: [seat] }), '127.0.1.1')).created) bookable++;
    }
    const share = {
      name: `hoard.share${count}`,
      value: Math.round((total / daySeats) * 1000) / 1000,
      unit: 'share of the day held',
      addresses: count,
      seatsHeld: total,
      daySeats,
    };
    // Only the run with 50 addresses is judged against a bar; other counts report the share held
    // for information.
    if (count !== 50) return [share];
    return [
      share,
      {
        name: 'hoard.addresses50',
        value: bookable / day.slots.length,
        unit: 'share of slots a new address could still hold a seat of',
        bar: '1 (every slot)',
        met: bookable === day.slots.length,
        addresses: count,
        seatsHeld: total,
        daySeats,
      },
    ];
  } finally {
    held.close();
    await server.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

export async function hoardFigures() {
  const dataDir = await mkdtemp(join(tmpdir(), 'bench-hoard-'));
  const server = await startServer({ dataDir, env: defaultCaps, label: 'hoard' });
  const held = heldBy(dataDir);
  try {
    const day = await wholeDay(server.url);
    const daySeats = [...day.free.values()].reduce((n, s) => n + s.length, 0);
    // The second address books a free seat of each slot while the first keeps trying.
    let bookable = 0;
    const refused = [];
    // Starts at once and runs alongside `hoardFrom`; it is awaited only after that finishes.
    // Awaiting it here would let the second address book before the first had begun.
    const second = (async () => {
      for (const slotId of day.slots) {
        // The short wait before each slot spreads the bookings out, so they fall among the first
        // address's posts.
        await pause(50);
        const seat = (await getJson(`${server.url}/api/availableSeats?slotId=${slotId}`)).find((s) => s.status === 1)?.id;
        if (seat === undefined) {
          refused.push('no free seat');
          continue;
        }
        const answer = await postFrom(server.url, '/api/saveDraftRegistration', draftBody({ info: day.info, slotId, seats: [seat] }), '127.0.0.2');
        if (answer.created) bookable++;
        else refused.push(answer.answer?.reason ?? String(answer.status));
      }
    })();
    const one = await hoardFrom(server.url, day, '127.0.0.1', held);
    await second;
    const figures = [
      {
        name: 'hoard.seats',
        value: one.most,
        unit: 'seats',
        bar: '<= 60 (MAX_HELD_SEATS_PER_CLIENT)',
        met: one.most <= 60,
        daySeats,
        posts: one.posts,
        day: day.day,
      },
      {
        name: 'hoard.bookable',
        value: bookable / day.slots.length,
        unit: 'share of slots',
        bar: '1 (every slot)',
        met: bookable === day.slots.length,
        slots: day.slots.length,
        booked: bookable,
        refused,
      },
    ];
    // Twenty, then fifty addresses together, each trying the same; then a new address tries a seat of every slot.
    for (const count of [20, 50]) figures.push(...(await hoardTogether(count)));
    return figures;
  } finally {
    held.close();
    await server.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

/** /healthz from 127.0.0.2, one after another, for `ms`: the latencies in milliseconds. */
async function healthWatch(base, ms, localAddress = '127.0.0.2') {
  const latencies = [];
  const statuses = {};
  const until = Date.now() + ms;
  while (Date.now() < until) {
    const start = performance.now();
    // A probe without an answer in 5 seconds is recorded as 'none' and a failed connection as
    // 'error'. Both still add their elapsed time to the latencies, so a hanging server shows up in
    // the maximum.
    const status = await Promise.race([getFrom(base, '/healthz', localAddress), pause(5000).then(() => 'none')]).catch(() => 'error');
    latencies.push(performance.now() - start);
    statuses[status] = (statuses[status] ?? 0) + 1;
    await pause(20);
  }
  latencies.sort((a, b) => a - b);
  // Picks the value at rank q of the sorted list, rounded to a tenth of a millisecond. With 200
  // samples, 0.99 gives index 198; for q = 1 the index would be 200, so it is clamped to the last,
  // 199.
  const at = (q) => Math.round(latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] * 10) / 10;
  return { p99: at(0.99), max: at(1), median: at(0.5), count: latencies.length, statuses };
}

/**
 * Opens many connections that each leave a request unfinished, then times /healthz from another
 * address while they hang.
 */
export async function stalledFigure({ connections = 5000 } = {}) {
  const dataDir = await mkdtemp(join(tmpdir(), 'bench-stalled-'));
  const server = await startServer({ dataDir, label: 'stalled' });
  const sockets = [];
  try {
    const { port } = new URL(server.url);
    let closedByServer = 0;
    for (let i = 0; i < connections; i++) {
      const socket = connect({ port: Number(port), host: '127.0.0.1', localAddress: '127.0.0.1' });
      // A socket 'error' event without a listener would throw and end the bench, so resets are
      // swallowed here; the 'close' that follows is still counted.
      socket.on('error', () => {});
      socket.on('close', () => closedByServer++);
      // The headers announce a 100-byte body that is not sent, so the server is left waiting for
      // the rest of the request.
      socket.write('POST /api/saveUserProfile HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n');
      sockets.push(socket);
    }
    const health = await healthWatch(server.url, 5000);
    // Node sets one of these two once a child has exited or been killed by a signal; both null
    // means it is still running.
    const alive = server.child.exitCode === null && server.child.signalCode === null;
    return [
      {
        name: 'faults.stalled',
        value: health.max,
        unit: 'ms (slowest /healthz from another address)',
        bar: '<= 1000',
        met: health.max <= 1000 && alive && !health.statuses.none && !health.statuses.error,
        p99Ms: health.p99,
        medianMs: health.median,
        healthz: health.statuses,
        stalled: connections,
        keptOpen: connections - closedByServer,
        processAlive: alive,
      },
    ];
  } finally {
    for (const s of sockets) s.destroy();
    await server.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

export async function sqliteLockedFigure({ holdMs = 10000 } = {}) {
  const dataDir = await mkdtemp(join(tmpdir(), 'bench-locked-'));
  const server = await startServer({ dataDir, label: 'locked' });
  try {
    const day = await wholeDay(server.url);
    const other = new Database(join(dataDir, 'orvel.sqlite'));
    // `begin immediate` takes the write lock at once rather than at the first write, so the
    // server's own writes are blocked from here until the commit.
    other.exec('begin immediate');
    const released = pause(holdMs).then(() => {
      other.exec('commit');
      other.close();
    });
    // Drafts keep arriving meanwhile: they wait on timers, or answer 503 busy, but never stop the process.
    const drafts = {};
    const writer = (async () => {
      for (const [i, slotId] of day.slots.entries()) {
        // The writer moves through the first five free seats, one per slot: slot 0 uses seat 0,
        // slot 6 uses seat 1.
        const answer = await postDraft(server.url, draftBody({ info: day.info, slotId, seats: [day.free.get(slotId)[i % 5]] }));
        const key = answer.created ? 'created' : String(answer.status);
        drafts[key] = (drafts[key] ?? 0) + 1;
        await pause(200);
      }
    })();
    // The watch is set to end half a second before the lock is released, 9.5 of the default 10
    // seconds, so the latencies describe the locked period.
    const health = await healthWatch(server.url, holdMs - 500, '127.0.0.1');
    await released;
    await writer;
    // One more draft after the release shows that writing works again. It takes the last free seat
    // of the first slot, away from the first one the writer asked for.
    const after = await postDraft(server.url, draftBody({ info: day.info, slotId: day.slots[0], seats: [day.free.get(day.slots[0]).at(-1)] }));
    return [
      {
        name: 'faults.sqlite_locked',
        value: health.p99,
        unit: 'ms (/healthz p99 while another process holds the write lock)',
        bar: '<= 250',
        met: health.p99 <= 250 && after.created,
        maxMs: health.max,
        medianMs: health.median,
        healthz: health.statuses,
        lockMs: holdMs,
        draftsDuringLock: drafts,
        draftAfterLock: after.created ? 'created' : after.status,
      },
    ];
  } finally {
    await server.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

/** PostgreSQL cuts every connection of the server twice while clients draft and pay. */
export async function pgDropFigure({ ms = 8000 } = {}) {
  const pgHost = await openPostgres();
  if (!pgHost) return [{ name: 'faults.pg_drop', skipped: 'no TEST_DATABASE_URL and no local PostgreSQL' }];
  const url = await pgHost.database();
  const dataDir = await mkdtemp(join(tmpdir(), 'bench-pgdrop-'));
  const server = await startServer({ dataDir, label: 'pgdrop', env: { DATABASE_URL: url } });
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    const day = await wholeDay(server.url);
    const answers = {};
    const acknowledged = [];
    let running = true;
    const count = (key) => (answers[key] = (answers[key] ?? 0) + 1);
    const seats = day.slots.flatMap((slotId) => day.free.get(slotId).map((seat) => ({ slotId, seat })));
    const client = async () => {
      while (running && seats.length > 0) {
        // Nothing is awaited between the length check and `shift`, so two of the 16 clients cannot
        // take the same seat. A seat whose draft fails is not put back.
        const { slotId, seat } = seats.shift();
        try {
          const draft = await postDraft(server.url, draftBody({ info: day.info, slotId, seats: [seat] }));
          count(draft.created ? 'draft created' : `draft ${draft.status} ${draft.answer?.error ?? draft.answer?.reason ?? ''}`.trim());
          if (!draft.created) continue;
          const paid = await pay(server.url, draft.answer.regId);
          count(paid.paid ? 'paid' : `pay ${paid.status}`);
          // Only payments the server confirmed are kept, since these are the ones that must
          // survive. One cut off before its answer counts as 'no answer' instead.
          if (paid.paid) acknowledged.push(draft.answer.regId);
        } catch {
          count('no answer');
        }
      }
    };
    // Ends every other session on this database; the filter on its own pid keeps the admin
    // connection alive for the second cut.
    const terminate = () =>
      admin.query('select count(pg_terminate_backend(pid)) as n from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()');
    const clients = Array.from({ length: 16 }, client);
    const cuts = [];
    // With the default 8000 ms the cuts fall after about 2.7 and 5.3 seconds, and the last third
    // leaves the clients running while the server reconnects.
    for (const at of [ms / 3, ms / 3]) {
      await pause(at);
      // The driver returns a PostgreSQL `count` as a string, hence the conversion.
      cuts.push(Number((await terminate()).rows[0].n));
    }
    await pause(ms / 3);
    running = false;
    // Lets requests in flight finish, so `answers` and `acknowledged` are complete before they are
    // judged.
    await Promise.all(clients);
    const alive = server.child.exitCode === null && server.child.signalCode === null;
    const backAt = Date.now();
    let healthy = false;
    while (!healthy && Date.now() - backAt < 10000) {
      healthy = (await getFrom(server.url, '/healthz', '127.0.0.1').catch(() => 0)) === 200;
      if (!healthy) await pause(100);
    }
    let lost = 0;
    for (const regId of acknowledged) if ((await getJson(`${server.url}/api/verifyPaid/${regId}`)) !== true) lost++;
    // Picks out server errors other than 503 by the status inside the key: 'pay 500' counts, 'pay
    // 503' does not.
    const other5xx = Object.entries(answers)
      .filter(([k]) => /\b5\d\d\b/.test(k) && !/\b503\b/.test(k))
      .reduce((n, [, v]) => n + v, 0);
    return [
      {
        name: 'faults.pg_drop',
        value: lost,
        unit: 'acknowledged payments lost',
        bar: '0, with the process alive, only 503 among the failures and service back',
        met: lost === 0 && alive && healthy && other5xx === 0,
        acknowledged: acknowledged.length,
        processAlive: alive,
        backWithinMs: healthy ? Date.now() - backAt : null,
        connectionsCut: cuts,
        answers,
        database: pgHost.source,
      },
    ];
  } finally {
    // A failed close is ignored so that the server, the database and the directory are still
    // cleaned up.
    await admin.end().catch(() => {});
    await server.stop();
    await pgHost.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}
