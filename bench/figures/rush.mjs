// 2 000 phones, each on a loopback address of its own, open one departure the moment it is released, with the
// production caps: each reads the seat map, drafts one to four free seats, reads again and tries other seats when
// they were taken, and pays what it got, until the bus is full.
import { execFile } from 'node:child_process';
import { Agent, request } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { sqliteSeatCheck } from '../lib/live-seats.mjs';
import { median } from '../lib/load.mjs';
import { draftBody, getJson, seeded } from '../lib/sample.mjs';
import { root, startServer } from '../lib/server-process.mjs';

const run = promisify(execFile);
const phones = 2000;
/**
 * Rounds of reading the map and drafting before a phone ends as gaveUp.
 */
const attempts = 6;
const origin = 'capacitor://localhost';
// The production defaults, spelt out over the bench's own lifted caps.
const productionCaps = { RATE_LIMIT_MAX: '300', MAX_HELD_SEATS_PER_CLIENT: '20', MAX_SEATS_PER_BOOKING: '10', MAX_CONNECTIONS_PER_CLIENT: '100' };

/**
 * Sends one request through the given agent and times it until the whole body has arrived. The
 * promise never rejects on a network error but resolves with status 'error', so one broken
 * connection ends one phone and not the Promise.all over all of them.
 */
function call(base, agent, { method = 'GET', path, body, form = false }) {
  const url = new URL(path, base);
  // An undefined payload, as in the GET calls, leaves out both the content type and the length
  // below.
  const payload = form ? '' : body === undefined ? undefined : JSON.stringify(body);
  // The app's requests come from its web view; the sandbox's Pay button from the payment page, on the server's origin.
  const headers = form ? { origin: url.origin, 'content-type': 'application/x-www-form-urlencoded' } : { origin, accept: 'application/json, text/plain, */*' };
  if (payload !== undefined)
    Object.assign(headers, { 'content-type': headers['content-type'] ?? 'application/json', 'content-length': Buffer.byteLength(payload) });
  const started = performance.now();
  return new Promise((done) => {
    const req = request({ host: url.hostname, port: url.port, path: url.pathname + url.search, method, agent, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (text += c));
      res.on('end', () => {
        // Stays null when the body is not JSON, so callers read the answer's fields only after
        // checking the status, or with ?.
        let answer = null;
        try {
          answer = JSON.parse(text);
        } catch {}
        done({ status: res.statusCode, answer, ms: performance.now() - started, location: res.headers.location });
      });
    });
    req.on('error', () => done({ status: 'error', answer: null, ms: performance.now() - started }));
    req.end(payload);
  });
}

function p99(values) {
  const sorted = [...values].sort((a, b) => a - b);
  // With 200 values the index is 198, the second highest; the cap keeps it on the last element,
  // and an empty list gives 0.
  return Math.round(sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? 0);
}

// 127.0.1.1 to 127.0.8.250: Linux routes all of 127.0.0.0/8 to the loopback device.
const address = (i) => `127.0.${1 + Math.floor(i / 250)}.${1 + (i % 250)}`;

export async function rushFigure() {
  const dataDir = await mkdtemp(join(tmpdir(), 'bench-rush-'));
  const server = await startServer({ dataDir, env: productionCaps, label: 'rush' });
  try {
    const info = await getJson(`${server.url}/api/getOrvelPageInfo?lang=en`);
    const route = info.routes[0].code;
    // Read before the release: it supplies the first offered day and, further down, the guids that
    // tell old departures from the new one.
    const before = await getJson(`${server.url}/api/getSlots?routeCode=${route}`);
    // Released now: a new departure at a time the sample has none, on a day a week after the first one offered.
    const day = new Date(Date.parse(`${before[0].date.slice(0, 10)}T00:00:00Z`) + 7 * 86400_000).toISOString().slice(0, 10);
    // A separate process adds the slot to the same data directory while the server runs; it is
    // awaited so that the next listing comes after the release.
    await run(process.execPath, ['--import', 'tsx', 'server/src/admin.ts', 'add-slots', '--route', route, '--from', day, '--to', day, '--times', '12:47'], {
      cwd: root,
      env: { ...process.env, DATA_DIR: dataDir },
    });
    const known = new Set(before.map((s) => s.guid));
    const released = (await getJson(`${server.url}/api/getSlots?routeCode=${route}`)).filter((s) => !known.has(s.guid));
    // All the phones must aim at a single slot, so none or several new ones would make the
    // capacity and the counts below meaningless.
    if (released.length !== 1) throw new Error(`expected one released departure, found ${released.length}`);
    const slotId = released[0].guid;
    const seatsPath = `/api/availableSeats?slotId=${encodeURIComponent(slotId)}`;
    // Counts every seat on the map, whatever its status, and is the yardstick for sold and paid.
    const capacity = (await getJson(server.url + seatsPath)).length;

    // One generator is shared by all phones.
    const random = seeded(31);
    const reads = [];
    const drafts = [];
    const statuses = {};
    const count = (s) => (statuses[s] = (statuses[s] ?? 0) + 1);
    let sold = 0;
    let paid = 0;
    const phone = async (i) => {
      // The local address makes each phone a client of its own to the server, and a single
      // kept-alive socket carries its requests one after another.
      const agent = new Agent({ keepAlive: true, localAddress: address(i), maxSockets: 1 });
      // One to four seats. This is drawn before the first await, so phones take their numbers in
      // index order, while the later draws follow the order in which answers arrive.
      const want = 1 + Math.floor(random() * 4);
      const started = performance.now();
      // The longest wait for a seat map or a draft, over all attempts of this phone.
      let slowest = 0;
      try {
        for (let attempt = 0; attempt < attempts; attempt++) {
          const map = await call(server.url, agent, { path: seatsPath });
          reads.push(map.ms);
          slowest = Math.max(slowest, map.ms);
          count(map.status);
          if (map.status !== 200) return { slowest, outcome: 'noMap' };
          // Status 2 is left out as taken; the final count of the figure uses the same status.
          const free = map.answer.filter((s) => s.status !== 2).map((s) => s.id);
          if (free.length === 0) return { slowest, outcome: 'soldOut' };
          const start = Math.floor(random() * free.length);
          // Rotates the free list to a random start so that phones don't all ask for the first
          // seats: free 3, 5, 8, 9 with start 3 and want 2 gives 9 and 3. When fewer seats are
          // free than wanted, it takes what there is.
          const seats = [...free.slice(start), ...free.slice(0, start)].slice(0, want);
          const draft = await call(server.url, agent, { method: 'POST', path: '/api/saveDraftRegistration', body: draftBody({ info, slotId, seats }) });
          drafts.push(draft.ms);
          slowest = Math.max(slowest, draft.ms);
          count(draft.status);
          // Only a 'created' answer is a booking. Another answer with status 200 falls through to
          // the next attempt, which reads a fresh map.
          if (draft.status === 200 && draft.answer?.message === 'created') {
            // Counted from the server's own confirmations and before payment, so that sold can
            // exceed capacity if seats are given out twice.
            sold += seats.length;
            const payment = await call(server.url, agent, { method: 'POST', path: `/pay/${encodeURIComponent(draft.answer.regId)}/pay`, form: true });
            count(payment.status);
            // A payment counts only when the redirect leads to a /Paid/ address; the phone is
            // booked either way, and a failed payment shows as paid falling short of capacity.
            if (payment.status >= 300 && payment.status < 400 && /\/Paid\//.test(payment.location ?? '')) paid += seats.length;
            return { slowest, outcome: 'booked', total: performance.now() - started };
          }
          // A refusal by status ends the phone at once and is tallied under its code, such as
          // draft429.
          if (draft.status !== 200) return { slowest, outcome: `draft${draft.status}` };
        }
        return { slowest, outcome: 'gaveUp' };
      } finally {
        // Closes the kept-alive socket, which would otherwise outlast the phone.
        agent.destroy();
      }
    };
    const started = performance.now();
    // Every phone runs up to its first request before any answer is handled, so they all start
    // together.
    const outcomes = await Promise.all(Array.from({ length: phones }, (_, i) => phone(i)));
    const seconds = (performance.now() - started) / 1000;

    const after = await getJson(server.url + seatsPath);
    // Looks at the database file itself once all phones are done, as a second witness beside the
    // answers they got.
    const check = sqliteSeatCheck(join(dataDir, 'orvel.sqlite'));
    const outcomeCounts = {};
    for (const o of outcomes) outcomeCounts[o.outcome] = (outcomeCounts[o.outcome] ?? 0) + 1;
    // The keys are strings here, and 'error' becomes NaN, so broken connections are not in this
    // sum but remain visible in statuses.
    const status5xx = Object.entries(statuses)
      .filter(([s]) => Number(s) >= 500)
      .reduce((n, [, c]) => n + c, 0);
    const underOneSecond = outcomes.filter((o) => o.slowest < 1000).length / phones;
    // Adds two signs of overselling: 52 seats confirmed on a bus of 50 with no double claims gives
    // 2. The floor of 0 keeps unsold seats from cancelling out double claims.
    const oversold = Math.max(0, sold - capacity) + check.doubleClaims;
    const figure = {
      name: 'rush.sold',
      value: after.filter((s) => s.status === 2).length,
      unit: 'seats',
      capacity,
      paid,
      oversold,
      status5xx,
      integrity: check.integrity,
      unheldSeats: check.unheld,
      statuses,
      outcomes: outcomeCounts,
      phones,
      seconds: Math.round(seconds * 100) / 100,
    };
    // Only the first figure carries a bar. It needs the server's map, the phones' payments and the
    // integrity check to agree, so a full map with unpaid seats does not meet it.
    return [
      {
        ...figure,
        bar: `= capacity (${capacity}), every seat paid, 0 oversold, 0 5xx`,
        met: figure.value === capacity && paid === capacity && oversold === 0 && status5xx === 0 && check.integrity === 'ok',
      },
      {
        name: 'rush.p99',
        value: p99(drafts),
        unit: 'ms',
        draftsP99Ms: p99(drafts),
        availabilityP99Ms: p99(reads),
        availabilityMedianMs: Math.round(median(reads)),
        draftsMedianMs: Math.round(median(drafts)),
        reads: reads.length,
        drafts: drafts.length,
      },
      { name: 'rush.under_1s', value: Math.round(underOneSecond * 1000) / 1000, unit: 'share of phones whose every answer came within 1 s' },
    ];
  } finally {
    // Also reached when the preparation fails, so no server or data directory is left behind for
    // the next figure.
    await server.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}
