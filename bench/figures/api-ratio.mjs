import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, track } from '../lib/server-process.mjs';
import { sampleIds } from '../lib/sample.mjs';
import { generator, load, threads } from '../lib/wrk.mjs';

const connections = 50;
// The default CORS_ORIGINS, the first being the iOS web view's.
const origins = ['capacitor://localhost', 'http://localhost', 'https://localhost'];
// What the app's web view sends with an Angular HttpClient GET (Android WebView, Chrome 131).
const phone = {
  Origin: origins[0],
  Accept: 'application/json, text/plain, */*',
  'Accept-Encoding': 'gzip, deflate, br, zstd',
  'Accept-Language': 'en-GB,en;q=0.9',
  'User-Agent':
    'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/AP2A.240905.003; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/131.0.6778.135 Mobile Safari/537.36',
  'Sec-Fetch-Site': 'cross-site',
  'Sec-Fetch-Mode': 'cors',
  'Sec-Fetch-Dest': 'empty',
};
const { Origin, ...noOrigin } = phone;

/** The raw answer (body as sent, not inflated) and the headers that matter to a client. */
function rawGet(url, headers) {
  return new Promise((done, fail) => {
    request(url, { headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        const { date, connection, 'keep-alive': _, ...kept } = res.headers;
        done({ status: res.statusCode, headers: kept, body: Buffer.concat(chunks) });
      });
    })
      .once('error', fail)
      .end();
  });
}

async function startBare(answersPath) {
  const child = track(spawn(process.execPath, [join(import.meta.dirname, '../lib/bare-server.mjs'), answersPath], { stdio: ['ignore', 'pipe', 'inherit'] }));
  const port = await new Promise((resolve, reject) => {
    child.stdout.once('data', (chunk) => resolve(Number(String(chunk).trim())));
    child.once('exit', () => reject(new Error('bare server exited')));
  });
  return { url: `http://127.0.0.1:${port}`, pid: child.pid, stop: () => child.kill('SIGKILL') };
}

function median(values) {
  // Sorts a copy, so the caller's array keeps its round order. Four values average positions 1 and
  // 2; five take position 2. An empty array gives NaN.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length / 2;
  return sorted.length % 2 ? sorted[Math.floor(mid)] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const round3 = (x) => Math.round(x * 1000) / 1000;

function summary(ours, bare) {
  const pairs = ours.map((r, i) => r.rps / bare[i].rps);
  const sorted = [...pairs].sort((x, y) => x - y);
  const sum = (runs, key) => runs.reduce((n, r) => n + r[key], 0);
  return {
    value: round3(median(pairs)),
    overall: round3(sum(ours, 'rps') / sum(bare, 'rps')),
    middleHalf: [sorted[Math.floor(sorted.length / 4)], sorted[Math.ceil((3 * sorted.length) / 4) - 1]].map((x) => Math.round(x * 100) / 100),
    rps: Math.round(median(ours.map((r) => r.rps))),
    bareRps: Math.round(median(bare.map((r) => r.rps))),
    p99Ms: median(ours.map((r) => r.p99)),
    bareP99Ms: median(bare.map((r) => r.p99)),
    p99MaxMs: Math.max(...ours.map((r) => r.p99)),
    // Cores the one-thread bare server kept busy: near 1 means it, not the load generator, set its rate.
    bareCores: round3(median(bare.map((r) => r.cores))),
    ourCores: round3(median(ours.map((r) => r.cores))),
    // Cores wrk used against the bare server, of its `threads`: well below them, it had room to send more.
    clientCores: round3(median(bare.map((r) => r.clientCores ?? NaN))),
    non2xx: sum(ours, 'non2xx') + sum(bare, 'non2xx'),
    errors: sum(ours, 'errors') + sum(bare, 'errors'),
  };
}

// What held the bare side's rate: the load generator's threads busy, else the bare server busy, else neither could
// get the cores it wanted (other processes on the machine).
function limitOf({ clientCores, bareCores }) {
  if (clientCores >= 0.8 * threads) return 'load generator';
  if (bareCores >= 0.85) return 'bare server';
  return Number.isNaN(clientCores) ? 'bare server or load generator (autocannon in this process)' : 'machine (cores taken by other processes)';
}

// Short rounds alternate bare and ours, with and without an Origin, and which goes first, so that a noisy neighbour
// hurts every side alike.
async function compare(name, server, bare, path, { rounds, seconds }) {
  const sides = {
    ours: { url: server.url + path, pid: server.child.pid },
    bare: { url: bare.url + path, pid: bare.pid },
  };
  const runs = { ours: [], bare: [], oursPlain: [], barePlain: [] };
  const step = (key, target, headers) => async () => runs[key].push(await load(target.url, { connections, seconds, headers, pid: target.pid }));
  await load(sides.ours.url, { connections, seconds: 1, headers: phone });
  await load(sides.bare.url, { connections, seconds: 1, headers: phone });
  for (let i = 0; i < rounds; i++) {
    const order = [
      step('bare', sides.bare, phone),
      step('ours', sides.ours, phone),
      step('barePlain', sides.bare, noOrigin),
      step('oursPlain', sides.ours, noOrigin),
    ];
    if (i % 2) order.reverse();
    for (const run of order) await run();
  }
  const cross = summary(runs.ours, runs.bare);
  const plain = summary(runs.oursPlain, runs.barePlain);
  return {
    name,
    ...cross,
    unit: 'ratio',
    origin: phone.Origin,
    limit: limitOf(cross),
    noOrigin: plain,
    generator,
    threads,
    connections,
    rounds,
    seconds: rounds * seconds,
  };
}

export async function apiRatios({ rounds = 10, seconds = 1 } = {}) {
  const dataDir = await mkdtemp(join(tmpdir(), 'bench-api-'));
  const server = await startServer({ dataDir, label: 'api', env: { CORS_ORIGINS: origins.join(',') } });
  let bare;
  try {
    const { routeCode, slots } = await sampleIds(server.url);
    const paths = {
      'api.seats.ratio': `/api/availableSeats?slotId=${encodeURIComponent(slots[0].guid)}`,
      'api.slots.ratio': `/api/getSlots?routeCode=${encodeURIComponent(routeCode)}`,
      'api.pageinfo.ratio': '/api/getOrvelPageInfo?lang=en',
    };
    const answers = {};
    const ourHeaders = {};
    for (const path of Object.values(paths)) {
      const raw = await rawGet(server.url + path, noOrigin);
      const gzip = await rawGet(server.url + path, { ...noOrigin, 'Accept-Encoding': 'gzip' });
      answers[path] = {
        vary: raw.headers.vary,
        body: raw.body.toString('base64'),
        gzip: gzip.headers['content-encoding'] === 'gzip' ? gzip.body.toString('base64') : undefined,
      };
      ourHeaders[path] = await rawGet(server.url + path, phone);
    }
    const answersPath = join(dataDir, 'bare-answers.json');
    await writeFile(answersPath, JSON.stringify({ origins, answers }));
    bare = await startBare(answersPath);
    const figures = [];
    for (const [name, path] of Object.entries(paths)) {
      try {
        // The yardstick must send what ours sends to the phone, header for header and byte for byte.
        const theirs = await rawGet(bare.url + path, phone);
        const ours = ourHeaders[path];
        const sameAnswer =
          ours.body.equals(theirs.body) && JSON.stringify(Object.entries(ours.headers).sort()) === JSON.stringify(Object.entries(theirs.headers).sort());
        const figure = await compare(name, server, bare, path, { rounds, seconds });
        figures.push({ ...figure, sameAnswer, headers: ours.headers, bodyBytes: ours.body.length });
      } catch (error) {
        figures.push({ name, error: error.message });
      }
    }
    return figures;
  } finally {
    bare?.stop();
    await server.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}
