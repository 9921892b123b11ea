import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { addSlots } from '../lib/growth-data.mjs';
import { behindProxy, draftRequests, measure, median, seatPlaces } from '../lib/load.mjs';
import { openPostgres } from '../lib/postgres.mjs';
import { getJson } from '../lib/sample.mjs';
import { startServer, track } from '../lib/server-process.mjs';
import { cpuSeconds } from '../lib/wrk.mjs';

const writeConnections = 16;
const readConnections = 50;

// From each route's second day offered on: none of these leaves while the figures run, whatever the hour.
async function sampleSlots(base) {
  const info = await getJson(`${base}/api/getOrvelPageInfo?lang=en`);
  const slotIds = [];
  for (const route of info.routes) {
    const offered = await getJson(`${base}/api/getSlots?routeCode=${route.code}`);
    slotIds.push(...offered.filter((s) => s.date !== offered[0].date).map((s) => s.guid));
  }
  return { info, slotIds };
}

async function startBareWriter(dataDir) {
  const child = track(spawn(process.execPath, [join(import.meta.dirname, '../lib/bare-write-server.mjs'), dataDir], { stdio: ['ignore', 'pipe', 'inherit'] }));
  const port = await new Promise((resolve, reject) => {
    child.stdout.once('data', (chunk) => resolve(Number(String(chunk).trim())));
    child.once('exit', () => reject(new Error('bare write server exited')));
  });
  return { url: `http://127.0.0.1:${port}`, stop: () => child.kill('SIGKILL') };
}

/**
 * Drafts on one SQLite process, each for a free seat of a new customer, in rounds of a fixed number that alternate
 * with the same drafts sent to the bare durable writer (which goes first alternates too): the median rates and the
 * median of the round ratios.
 */
async function draftsPerSecond(server, info, places, bareDir) {
  await mkdir(bareDir, { recursive: true });
  const bare = await startBareWriter(bareDir);
  const rates = [];
  const bareRates = [];
  let created = 0;
  let refused = 0;
  try {
    for (let round = 0; round < 3; round++) {
      const made = [];
      const outcome = { refused: 0 };
      const ours = async () => {
        const run = await measure(server.url, {
          connections: writeConnections,
          amount: 800,
          requests: draftRequests(info, places.splice(0, 800), made, outcome),
        });
        rates.push(made.length / run.seconds);
      };
      const floor = async () => {
        const done = [];
        const run = await measure(bare.url, {
          connections: writeConnections,
          amount: 800,
          requests: draftRequests(info, places.slice(0, 800), done, { refused: 0 }),
        });
        bareRates.push(done.length / run.seconds);
      };
      if (round % 2) await floor().then(ours);
      else await ours().then(floor);
      created += made.length;
      refused += outcome.refused;
    }
  } finally {
    bare.stop();
  }
  const ratios = rates.map((r, i) => r / bareRates[i]);
  return {
    name: 'writes.drafts_per_s',
    value: Math.round(median(rates)),
    unit: 'drafts/s',
    ratio: Math.round(median(ratios) * 1000) / 1000,
    bareDraftsPerS: Math.round(median(bareRates)),
    rounds: rates.map(Math.round),
    bareRounds: bareRates.map(Math.round),
    bare: 'node:http, JSON.parse, one row per draft in SQLite WAL, each group commit fdatasync-ed before its answers',
    created,
    refused,
    connections: writeConnections,
    engine: 'sqlite',
    processes: 1,
  };
}

/** Cached seat maps answered while drafts for other slots run on the same process, against the same reads alone. */
async function readsDuringWrites(server, info, readSlot, places, engine) {
  const path = `/api/availableSeats?slotId=${readSlot}`;
  const alone = [];
  const mixed = [];
  let drafted = 0;
  for (let round = 0; round < 4; round++) {
    const read = () => measure(server.url, { path, connections: readConnections, seconds: 1 });
    if (round % 2) alone.push(await read());
    const made = [];
    const [reads] = await Promise.all([
      read(),
      measure(server.url, { connections: writeConnections, seconds: 1, requests: draftRequests(info, places.splice(0, 1700), made, { refused: 0 }) }),
    ]);
    mixed.push(reads);
    drafted += made.length;
    if (round % 2 === 0) alone.push(await read());
  }
  const aloneRps = median(alone.map((r) => r.rps));
  const mixedRps = median(mixed.map((r) => r.rps));
  return {
    name: `mixed.reads_during_writes.${engine}`,
    value: Math.round((mixedRps / aloneRps) * 1000) / 1000,
    unit: 'ratio',
    readsAloneRps: aloneRps,
    readsDuringDraftsRps: mixedRps,
    p99DuringDraftsMs: median(mixed.map((r) => r.p99)),
    draftsDuring: drafted,
    readConnections,
    writeConnections,
  };
}

// At some 9 000 drafts per second on four processes, 2 400 drafts took a quarter of a second, in which the processes
// were busy for only about a quarter of their time; over 8 000 they are busy as they are under a lasting load.
const scaleDraftsTimed = 8000;
// Every process first serves this many drafts untimed, so that every step is timed at its processes' steady speed:
// V8 compiles the draft's path over the first few thousand (CPU per draft on PostgreSQL: 910 µs over the first
// thousand, about 310 µs from the sixth on). Otherwise the four processes of the last step, with a quarter of the
// timed drafts each, would be timed while still compiling.
const scaleDraftsWarmUp = 5000;
// Every day of the booking window (BOOKING_WINDOW_DAYS, 60) gets slots at the times of `yearTimes`, so that the warm-up
// finds free seats.
const scaleDays = 59;

/** How often the kernel has taken the core from a process so far (a runnable thread it woke, for one). */
function preemptions(pid) {
  return Number(/^nonvoluntary_ctxt_switches:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))[1]);
}

/**
 * Drafts for different slots over 1, 2 and 4 processes on one database, the same connections in all. Each step has
 * a fresh copy of the sample data from `freshData` (given the step), so that the steps differ only in their number of
 * processes; a last step runs one of the four processes' share on a process alone.
 */
async function scaleDrafts(freshData, engine) {
  const results = {};
  const steps = [
    { key: 1, processes: 1, share: 1 },
    { key: 2, processes: 2, share: 1 },
    { key: 4, processes: 4, share: 1 },
    { key: 'oneOfFour', processes: 1, share: 4 },
  ];
  for (const { key, processes, share } of steps) {
    const { dataDir, env } = await freshData(key);
    const servers = [];
    try {
      for (let i = 0; i < processes; i++) {
        servers.push(await startServer({ dataDir, env: { ...behindProxy, ...env }, label: `scale-${key}-${i}` }));
        // The first one has made the sample data; the others start on the whole timetable.
        if (i === 0)
          await addSlots(
            (await getJson(`${servers[0].url}/api/getOrvelPageInfo?lang=en`)).routes.map((r) => r.code),
            scaleDays,
            { ...env, DATA_DIR: dataDir },
          );
      }
      const { info, slotIds } = await sampleSlots(servers[0].url);
      const perProcess = scaleDraftsTimed / processes / share;
      // Each process books slots of its own.
      const places = servers.map((_, k) =>
        seatPlaces(
          slotIds.filter((_, i) => i % processes === k),
          10,
          32,
        ),
      );
      const drafts = (server, k, amount) => {
        const made = [];
        return measure(server.url, {
          connections: writeConnections / processes / share,
          amount,
          requests: draftRequests(info, places[k].splice(0, amount), made, { refused: 0 }),
        }).then((run) => ({ ...run, created: made.length }));
      };
      await Promise.all(servers.map((server, k) => drafts(server, k, scaleDraftsWarmUp)));
      const cpuBefore = servers.map((server) => cpuSeconds(server.child.pid));
      const preemptedBefore = servers.map((server) => preemptions(server.child.pid));
      const runs = await Promise.all(servers.map((server, k) => drafts(server, k, perProcess)));
      const cpu = servers.map((server, k) => cpuSeconds(server.child.pid) - cpuBefore[k]);
      const preempted = servers.reduce((n, server, k) => n + preemptions(server.child.pid) - preemptedBefore[k], 0);
      const seconds = Math.max(...runs.map((r) => r.seconds));
      const created = runs.reduce((n, r) => n + r.created, 0);
      results[key] = {
        draftsPerSecond: Math.round(created / seconds),
        p99Ms: Math.max(...runs.map((r) => r.p99)),
        created,
        // What one process spends on a draft, and how busy each was while its drafts ran: near 1, it is the limit.
        cpuUsPerDraft: Math.round((cpu.reduce((a, b) => a + b, 0) / created) * 1e6),
        busy: cpu.map((used, k) => Math.round((used / runs[k].seconds) * 100) / 100),
        preemptedPerDraft: Math.round((preempted / created) * 1000) / 1000,
      };
    } finally {
      for (const server of servers) await server.stop();
    }
  }
  const speedup = Math.round((results[4].draftsPerSecond / results[1].draftsPerSecond) * 100) / 100;
  // Near 4 when processes that share the database and the cores make as much as each would alone.
  const fourOverOneOfFour = Math.round((results[4].draftsPerSecond / results.oneOfFour.draftsPerSecond) * 100) / 100;
  const bar =
    engine === 'postgres'
      ? { bar: '4 processes >= 3.5 x 1', met: speedup >= 3.5 }
      : {
          bar: '2 and 4 processes >= 1, p99 < 200 ms',
          met:
            results[2].draftsPerSecond >= results[1].draftsPerSecond &&
            results[4].draftsPerSecond >= results[1].draftsPerSecond &&
            [1, 2, 4].every((n) => results[n].p99Ms < 200),
        };
  return {
    name: `scale.drafts.${engine}`,
    value: speedup,
    unit: '4 processes / 1',
    processes: results,
    fourOverOneOfFour,
    connections: writeConnections,
    timedDrafts: scaleDraftsTimed,
    warmUpPerProcess: scaleDraftsWarmUp,
    // Four processes and the database share these.
    cores: availableParallelism(),
    ...bar,
  };
}

export async function writeFigures() {
  const work = await mkdtemp(join(tmpdir(), 'bench-writes-'));
  const figures = [];
  try {
    const sqliteDir = join(work, 'sqlite');
    const server = await startServer({ dataDir: sqliteDir, env: behindProxy, label: 'writes' });
    try {
      const { info, slotIds } = await sampleSlots(server.url);
      // The slot that is read is never drafted on, so its kept seat map stays current.
      const places = seatPlaces(slotIds.slice(1), 7, 32);
      figures.push(await draftsPerSecond(server, info, places, join(work, 'bare-writes')));
      figures.push(await readsDuringWrites(server, info, slotIds[0], places, 'sqlite'));
    } finally {
      await server.stop();
    }
    figures.push(await scaleDrafts((step) => ({ dataDir: join(work, `sqlite-scale-${step}`), env: {} }), 'sqlite'));

    const postgres = await openPostgres();
    if (!postgres) {
      figures.push({ name: 'mixed.reads_during_writes.postgres', skipped: 'no PostgreSQL' }, { name: 'scale.drafts.postgres', skipped: 'no PostgreSQL' });
      return figures;
    }
    try {
      const env = { DATABASE_URL: await postgres.database() };
      const pgServer = await startServer({ dataDir: join(work, 'pg'), env: { ...behindProxy, ...env }, label: 'writes-pg' });
      try {
        const { info, slotIds } = await sampleSlots(pgServer.url);
        figures.push(await readsDuringWrites(pgServer, info, slotIds[0], seatPlaces(slotIds.slice(1), 7, 32), 'postgres'));
      } finally {
        await pgServer.stop();
      }
      figures.push(
        await scaleDrafts(async (step) => ({ dataDir: join(work, `pg-scale-${step}`), env: { DATABASE_URL: await postgres.database() } }), 'postgres'),
      );
    } finally {
      await postgres.close();
    }
    return figures;
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}
