// The read load generator: Debian's wrk when it is installed (it outruns any one node process), else autocannon
// spread over worker threads. Either way the figure says which it used.
import autocannon from 'autocannon';
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

const wrkPath = ['/usr/bin/wrk', '/usr/local/bin/wrk'].find((p) => spawnSync(p, ['-v']).error === undefined);

export const generator = wrkPath ? 'wrk' : 'autocannon-workers';
export const threads = 4;

const unitMs = { us: 0.001, ms: 1, s: 1000 };

function ms(text) {
  const m = /^([\d.]+)(us|ms|s)$/.exec(text);
  return m ? Number(m[1]) * unitMs[m[2]] : NaN;
}

/** wrk's report, as numbers. */
export function parseWrk(out) {
  const requests = Number(/(\d+) requests in ([\d.]+)(ms|s)/.exec(out)?.[1]);
  const rps = Number(/Requests\/sec:\s+([\d.]+)/.exec(out)?.[1]);
  const p99 = ms(/\s99%\s+(\S+)/.exec(out)?.[1] ?? '');
  const non2xx = Number(/Non-2xx or 3xx responses: (\d+)/.exec(out)?.[1] ?? 0);
  const sock = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(out);
  const errors = sock ? sock.slice(1).reduce((n, x) => n + Number(x), 0) : 0;
  if (!Number.isFinite(rps) || !Number.isFinite(requests)) throw new Error(`unreadable wrk output: ${out.slice(0, 300)}`);
  return { requests, rps, p99, non2xx, errors };
}

// bash's `times` prints the CPU its children used: wrk's own, to tell whether the load generator was the limit.
const withTimes = 'wrk="$1"; shift; "$wrk" "$@"; times';

function clientCpu(out) {
  const m = /\n(\d+)m([\d.]+)s (\d+)m([\d.]+)s\s*$/.exec(out);
  return m ? Number(m[1]) * 60 + Number(m[2]) + Number(m[3]) * 60 + Number(m[4]) : NaN;
}

function runWrk(url, { connections, seconds, headers }) {
  const args = ['-t', String(threads), '-c', String(connections), '-d', `${seconds}s`, '--latency'];
  for (const [k, v] of Object.entries(headers ?? {})) args.push('-H', `${k}: ${v}`);
  args.push(url);
  return new Promise((done, fail) => {
    const child = spawn('bash', ['-c', withTimes, 'bench', wrkPath, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (c) => (out += c));
    child.stderr.on('data', (c) => (out += c));
    child.once('error', fail);
    child.once('exit', () => {
      try {
        done({ ...parseWrk(out), clientCpu: clientCpu(out) });
      } catch (error) {
        fail(error);
      }
    });
  });
}

async function runAutocannon(url, { connections, seconds, headers }) {
  const r = await autocannon({ url, connections, duration: seconds, workers: threads, headers });
  return { requests: r.requests.total, rps: r.requests.total / r.duration, p99: r.latency.p99, non2xx: r.non2xx, errors: r.errors + r.timeouts };
}

/** CPU seconds a process has used so far (user + system), from /proc. */
export function cpuSeconds(pid) {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

/**
 * One run against `url`; with `pid`, also how many cores that process kept busy meanwhile (about 1 when a one-thread
 * server is the limit, well under 1 when the load generator is).
 */
export async function load(url, { connections = 50, seconds = 1, headers, pid } = {}) {
  const before = pid ? cpuSeconds(pid) : 0;
  const started = performance.now();
  const run = await (wrkPath ? runWrk : runAutocannon)(url, { connections, seconds, headers });
  const wall = (performance.now() - started) / 1000;
  const cores = pid ? (cpuSeconds(pid) - before) / wall : undefined;
  return { ...run, cores, clientCores: run.clientCpu === undefined ? undefined : run.clientCpu / wall };
}
