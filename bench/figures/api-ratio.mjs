/*
 * Compares the request rate of three API routes with that of a bare server process, so each figure
 * is a ratio to what plain HTTP reaches on the same machine. The real server starts first, because
 * its answers are saved to a file whose path the bare server receives at start. Each route is then
 * loaded in alternating rounds, and the rounds are reduced to medians and totals. Both processes
 * and the data directory last for one call.
 */
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, track } from '../lib/server-process.mjs';
import { sampleIds } from '../lib/sample.mjs';

const connections = 50;

function cannon(url, duration) {
  return autocannon({ url, connections, duration });
}

async function startBare(bodiesPath) {
  const child = track(spawn(process.execPath, [join(import.meta.dirname, '../lib/bare-server.mjs'), bodiesPath], { stdio: ['ignore', 'pipe', 'inherit'] }));
  // The first output of the child must be its port number and nothing else. If it exits before
  // that, the promise rejects instead of waiting forever; an exit after that, such as the one
  // stop() causes, changes nothing because the promise is already settled.
  const port = await new Promise((resolve, reject) => {
    child.stdout.once('data', (chunk) => resolve(Number(String(chunk).trim())));
    child.once('exit', () => reject(new Error('bare server exited')));
  });
  return { url: `http://127.0.0.1:${port}`, stop: () => child.kill('SIGKILL') };
}

function median(values) {
  // Sorts a copy, so the caller's array keeps its round order. Four values average positions 1 and
  // 2; five take position 2. An empty array gives NaN.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length / 2;
  return sorted.length % 2 ? sorted[Math.floor(mid)] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function side(results) {
  // The rate is all requests over all seconds, so a longer round weighs more than it would in a
  // mean of per-round rates.
  const requests = results.reduce((n, r) => n + r.requests.total, 0);
  const seconds = results.reduce((n, r) => n + r.duration, 0);
  return {
    rps: Math.round(requests / seconds),
    p99: median(results.map((r) => r.latency.p99)),
    p99Max: Math.max(...results.map((r) => r.latency.p99)),
    non2xx: results.reduce((n, r) => n + r.non2xx, 0),
    errors: results.reduce((n, r) => n + r.errors + r.timeouts, 0),
  };
}

// Short rounds alternate bare and server, and which goes first, so that a noisy neighbour hurts both alike.
async function compare(name, serverUrl, bareUrl, { rounds, seconds }) {
  // One second of load on each side as a warm-up; the results are thrown away.
  await cannon(serverUrl, 1);
  await cannon(bareUrl, 1);
  const bare = [];
  const ours = [];
  for (let i = 0; i < rounds; i++) {
    // These are functions, not started promises, so the two loads run one after the other and
    // never compete for the processor.
    const pair = [
      async () => bare.push(await cannon(bareUrl, seconds)),
      async () => ours.push(await cannon(serverUrl, seconds)),
    ];
    if (i % 2) pair.reverse();
    for (const run of pair) await run();
  }
  const b = side(bare);
  const s = side(ours);
  // The median of the round-by-round ratios shrugs off a round that a neighbour's burst spoilt.
  const pairs = ours.map((r, i) => r.requests.total / r.duration / (bare[i].requests.total / bare[i].duration));
  // Sorted for the middle half: with 12 rounds it runs from position 3 to position 8, leaving out
  // the three lowest and three highest ratios.
  const sorted = [...pairs].sort((x, y) => x - y);
  return {
    name,
    value: Math.round(median(pairs) * 1000) / 1000,
    overall: Math.round((s.rps / b.rps) * 1000) / 1000,
    middleHalf: [sorted[Math.floor(sorted.length / 4)], sorted[Math.ceil((3 * sorted.length) / 4) - 1]].map((x) => Math.round(x * 100) / 100),
    unit: 'ratio',
    rps: s.rps,
    bareRps: b.rps,
    p99Ms: s.p99,
    bareP99Ms: b.p99,
    p99MaxMs: s.p99Max,
    bareP99MaxMs: b.p99Max,
    non2xx: s.non2xx,
    errors: s.errors,
    connections,
    rounds,
    seconds: rounds * seconds,
  };
}

export async function apiRatios({ rounds = 12, seconds = 1 } = {}) {
  const dataDir = await mkdtemp(join(tmpdir(), 'bench-api-'));
  const server = await startServer({ dataDir, label: 'api' });
  let bare;
  try {
    const { routeCode, slots } = await sampleIds(server.url);
    const paths = {
      'api.seats.ratio': `/api/availableSeats?slotId=${encodeURIComponent(slots[0].guid)}`,
      'api.slots.ratio': `/api/getSlots?routeCode=${encodeURIComponent(routeCode)}`,
      'api.pageinfo.ratio': '/api/getOrvelPageInfo?lang=en',
    };
    const bodies = {};
    for (const path of Object.values(paths)) bodies[path] = await (await fetch(server.url + path)).text();
    const bodiesPath = join(dataDir, 'bare-bodies.json');
    await writeFile(bodiesPath, JSON.stringify(bodies));
    bare = await startBare(bodiesPath);
    const figures = [];
    for (const [name, path] of Object.entries(paths)) {
      // A route that fails becomes a figure with an error, and the remaining routes are still
      // measured.
      try {
        const figure = await compare(name, server.url + path, bare.url + path, { rounds, seconds });
        figures.push({ ...figure, bodyBytes: Buffer.byteLength(bodies[path]) });
      } catch (error) {
        figures.push({ name, error: error.message });
      }
    }
    return figures;
  } finally {
    // Still undefined when something failed before the bare server was up.
    bare?.stop();
    await server.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}
