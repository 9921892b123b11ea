import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { postgresSeatCheck, sqliteSeatCheck } from '../lib/live-seats.mjs';
import { openPostgres } from '../lib/postgres.mjs';
import { draftBody, getJson, pay, postDraft, sampleIds, seeded } from '../lib/sample.mjs';
import { startServer } from '../lib/server-process.mjs';

function classify(result) {
  if (result.error) return 'noAnswer';
  if (result.created) return 'created';
  return result.status >= 500 ? 'status5xx' : result.status >= 400 ? 'status4xx' : 'refused';
}

// Every draft asks for one to three neighbouring seats somewhere on the bus, so they overlap heavily.
async function wave(servers, info, slotId, layout, count, random) {
  const bodies = Array.from({ length: count }, (_, i) => {
    const n = 1 + (i % 3);
    const start = Math.floor(random() * (layout.length - n + 1));
    return draftBody({ info, slotId, seats: layout.slice(start, start + n) });
  });
  const started = performance.now();
  const results = await Promise.all(
    bodies.map((body, i) =>
      postDraft(servers[i % servers.length].url, body).then(
        (r) => ({ ...r, body }),
        (error) => ({ error, body }),
      ),
    ),
  );
  const seconds = (performance.now() - started) / 1000;
  const counts = { created: 0, refused: 0, status4xx: 0, status5xx: 0, noAnswer: 0 };
  for (const r of results) counts[classify(r)]++;
  return { seconds, counts, accepted: results.filter((r) => r.created) };
}

async function contest(servers, drafts, tableCheck) {
  const { info, slots } = await sampleIds(servers[0].url);
  const slotId = slots[Math.floor(slots.length / 2)].guid;
  const before = await getJson(`${servers[0].url}/api/availableSeats?slotId=${encodeURIComponent(slotId)}`);
  const layout = before.map((s) => s.id);
  const random = seeded(20240611);

  const first = await wave(servers, info, slotId, layout, drafts, random);
  const payments = await Promise.all(first.accepted.map((r, i) => pay(servers[(i + 1) % servers.length].url, r.answer.regId)));
  const paid = payments.filter((p) => p.paid).length;
  // A second wave against seats that are now sold or held: any acceptance here that overlaps is a double sale.
  const second = await wave(servers, info, slotId, layout, drafts, random);

  // Seats sold before the run (the sample data sells some) count as claimed once already.
  const claims = new Map(before.filter((s) => s.status === 2).map((s) => [s.id, 1]));
  for (const r of [...first.accepted, ...second.accepted]) {
    for (const seat of r.body.seats) claims.set(seat.seatno, (claims.get(seat.seatno) ?? 0) + 1);
  }
  const twice = [...claims.values()].reduce((n, c) => n + Math.max(0, c - 1), 0);

  let mismatch = 0;
  for (const server of servers) {
    const seats = await getJson(`${server.url}/api/availableSeats?slotId=${encodeURIComponent(slotId)}`);
    for (const s of seats) if ((s.status === 2) !== claims.has(s.id)) mismatch++;
  }
  const tables = await tableCheck();
  return {
    value: Math.max(twice, tables.doubleClaims),
    answeredTwice: twice,
    tableDoubleClaims: tables.doubleClaims,
    tableUnheldSeats: tables.unheld,
    unit: 'seats',
    drafts: drafts * 2,
    accepted: first.accepted.length + second.accepted.length,
    draftsPerSecond: Math.round(drafts / first.seconds),
    paid,
    payAnswers: payments.length,
    firstWave: first.counts,
    secondWave: second.counts,
    availabilityMismatch: mismatch,
    seats: layout.length,
    processes: servers.length,
  };
}

async function onEngine(engine, env, dataDir, drafts) {
  const tableCheck = async () => (env.DATABASE_URL ? postgresSeatCheck(env.DATABASE_URL) : sqliteSeatCheck(join(dataDir, 'orvel.sqlite')));
  const servers = [];
  try {
    // Every draft of a wave is on a connection of its own, all from one address: the cap on connections per client
    // would close most of them before they reach the booking (and reset the payments after them).
    const open = { ...env, MAX_CONNECTIONS_PER_CLIENT: String(drafts * 2) };
    // The second process starts once the first has migrated and seeded the database.
    servers.push(await startServer({ dataDir, env: open, label: `${engine}-a` }));
    servers.push(await startServer({ dataDir, env: open, label: `${engine}-b` }));
    return { name: 'drafts.oversold', engine, ...(await contest(servers, drafts, tableCheck)) };
  } finally {
    for (const s of servers) await s.stop();
  }
}

export async function draftsOversold({ drafts = 400 } = {}) {
  const figures = [];
  const dataDir = await mkdtemp(join(tmpdir(), 'bench-drafts-'));
  try {
    figures.push(await onEngine('sqlite', {}, join(dataDir, 'sqlite'), drafts).catch((e) => ({ name: 'drafts.oversold', engine: 'sqlite', error: e.message })));
    let pg = null;
    try {
      pg = await openPostgres();
      if (!pg) figures.push({ name: 'drafts.oversold', engine: 'postgres', skipped: 'no TEST_DATABASE_URL and no local PostgreSQL' });
      else figures.push({ ...(await onEngine('postgres', { DATABASE_URL: await pg.database() }, join(dataDir, 'postgres'), drafts)), database: pg.source });
    } catch (e) {
      figures.push({ name: 'drafts.oversold', engine: 'postgres', error: e.message });
    } finally {
      await pg?.close();
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
  return figures;
}
