import { spawn } from 'node:child_process';
import { closeSync, mkdirSync, openSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';

export const root = resolve(import.meta.dirname, '../..');

// Whatever a figure leaves running when it fails or times out is ended when the bench exits.
const running = new Set();
process.on('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

export function track(child) {
  running.add(child);
  child.once('exit', () => running.delete(child));
  return child;
}

export function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

async function waitHealthy(url, child, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) return false;
    try {
      const res = await fetch(`${url}/healthz`, { signal: AbortSignal.timeout(1000) });
      if (res.ok) return true;
    } catch {}
    await new Promise((r) => setTimeout(r, 150));
  }
  return false;
}

function tail(path, lines = 15) {
  try {
    return readFileSync(path, 'utf8').trim().split('\n').slice(-lines).join('\n');
  } catch {
    return '';
  }
}

/** Compiles the server into server/dist (`npm run build -w server`), what production starts with plain node. */
export function buildServer() {
  return new Promise((done, fail) => {
    const child = track(spawn('npm', ['run', 'build', '-w', 'server'], { cwd: root, stdio: 'ignore' }));
    child.once('error', fail);
    child.once('exit', (code) => (code === 0 ? done() : fail(new Error(`npm run build -w server exited with ${code}`))));
  });
}

// The compiled server (buildServer) with plain node, as production runs it; `tsx: true` runs the sources instead.
// Logs go to a file, as in production: a pipe nobody drains would stall the server under load.
export async function startServer({ dataDir, env = {}, label = 'server', timeoutMs = 60000, tsx = false }) {
  mkdirSync(dataDir, { recursive: true });
  const port = await freePort();
  const logPath = join(dataDir, `${label}-${port}.log`);
  const log = openSync(logPath, 'a');
  const child = track(
    spawn(process.execPath, tsx ? ['--import', 'tsx', 'server/src/main.ts'] : ['server/dist/main.js'], {
      cwd: root,
      stdio: ['ignore', log, log],
      env: {
        ...process.env,
        // The sandbox pays the benchmark's bookings, and a production server refuses it; nothing else reads NODE_ENV.
        NODE_ENV: 'benchmark',
        HOST: '127.0.0.1',
        PORT: String(port),
        DATA_DIR: dataDir,
        STATIC_DIR: process.env.STATIC_DIR ?? join(root, 'app/dist'),
        PAYMENT_PROVIDER: 'sandbox',
        RATE_LIMIT_MAX: '100000000',
        MAX_HELD_SEATS_PER_CLIENT: '100000000',
        ...env,
      },
    }),
  );
  closeSync(log);
  const url = `http://127.0.0.1:${port}`;
  const exited = new Promise((r) => child.once('exit', (code, signal) => r({ code, signal })));
  const server = {
    url,
    port,
    logPath,
    child,
    exited,
    kill9() {
      child.kill('SIGKILL');
      return exited;
    },
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    },
  };
  if (!(await waitHealthy(url, child, timeoutMs))) {
    await server.stop();
    throw new Error(`${label} did not become healthy on ${url}\n${tail(logPath)}`);
  }
  return server;
}
