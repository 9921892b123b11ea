// What `npm start`, `npm test`, `npm run dev`, `npm run admin` and the end-to-end setup share: installing what is missing,
// building the web application when its sources changed, finding Chromium, running a command.
import { spawn } from 'node:child_process';
import { accessSync, constants, mkdirSync, readdirSync, readFileSync, rmSync, statSync, utimesSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildDefines, SETTINGS_FILE } from '../app/scripts/build-settings.mjs';

export { ensureSupportedNode } from './node.mjs';

export const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
export const appDist = join(root, 'app', 'dist');

/** Runs a command with inherited output; resolves with its exit code (1 when it could not start). */
export function run(command, args, options = {}) {
  return new Promise((done) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options });
    child.on('error', (err) => {
      console.error(`${command} could not start: ${err.message}`);
      done(1);
    });
    child.on('exit', (code) => done(code ?? 1));
  });
}

async function mustRun(command, args, what, options = {}) {
  const code = await run(command, args, options);
  if (code !== 0) throw new Error(`${what} failed (exit code ${code})`);
}

function mtime(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return 0;
  }
}

function newestIn(path) {
  const stat = statSync(path, { throwIfNoEntry: false });
  if (!stat) return 0;
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestIn(join(path, entry)));
  return newest;
}

// npm writes node_modules/.package-lock.json on every install, so a lock file newer than it
// means the lock changed (a pull, a new dependency) since node_modules was laid out.
function installIsStale() {
  const installed = mtime(join(root, 'node_modules', '.package-lock.json'));
  return installed === 0 || mtime(join(root, 'package-lock.json')) > installed;
}

export async function ensureInstalled() {
  if (!installIsStale()) return;
  console.log('Installing dependencies (npm ci) ...');
  await mustRun('npm', ['ci', '--no-audit', '--no-fund'], 'npm ci');
}

const appSources = ['src', 'public', 'scripts', 'angular.json', 'package.json', 'tsconfig.json', 'tsconfig.app.json'];
export const crewDist = join(root, 'crew', 'dist');
const crewSources = ['src', 'public', 'build.mjs', 'package.json'];
export const officeDist = join(root, 'office', 'dist');
const officeSources = ['src', 'angular.json', 'package.json', 'tsconfig.json', 'tsconfig.app.json'];

// The build that the server serves talks to its own origin, whatever BACKEND_URL this shell has.
const servedBuildEnv = { ...process.env, BACKEND_URL: '' };

function builtFor(settings) {
  try {
    const built = JSON.parse(readFileSync(join(appDist, SETTINGS_FILE), 'utf8'));
    return Object.entries(settings).every(([name, literal]) => built[name] === JSON.parse(literal));
  } catch {
    return false;
  }
}

// A workspace's build is stale when any of its sources (or the lock file) is newer than its index.html.
function sourcesNewer(workspace, sources, dist) {
  const built = mtime(join(dist, 'index.html'));
  const newestSource = Math.max(...sources.map((p) => newestIn(join(root, workspace, p))), mtime(join(root, 'package-lock.json')));
  return built === 0 || newestSource > built;
}

function buildIsStale() {
  return sourcesNewer('app', appSources, appDist) || !builtFor(buildDefines(servedBuildEnv));
}

// Several test runs may share one working tree; the lock keeps two builds from writing app/dist at once.
async function withBuildLock(work) {
  const lock = join(root, 'app', '.angular', 'build.lock');
  mkdirSync(join(root, 'app', '.angular'), { recursive: true });
  for (let waited = 0; ; waited += 500) {
    try {
      mkdirSync(lock);
      break;
    } catch {
      // A lock older than any build is left over from a killed run.
      if (Date.now() - mtime(lock) > 10 * 60_000) rmSync(lock, { recursive: true, force: true });
      else await new Promise((r) => setTimeout(r, 500));
    }
  }
  try {
    return await work();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

export function ensureBuilt() {
  return withBuildLock(async () => {
    if (buildIsStale()) {
      console.log('Building the web application (npm run build -w app) ...');
      const started = new Date();
      await mustRun('npm', ['run', 'build', '-w', 'app'], 'Building the web application', { env: servedBuildEnv });
      // Stamped with the start time, so a source saved during the build still counts as newer.
      utimesSync(join(appDist, 'index.html'), started, started);
    }
    // The crew screen builds apart from the app, so the app's files never carry it.
    if (sourcesNewer('crew', crewSources, crewDist)) {
      console.log('Building the crew screen (npm run build -w crew) ...');
      const started = new Date();
      await mustRun('npm', ['run', 'build', '-w', 'crew'], 'Building the crew screen');
      utimesSync(join(crewDist, 'index.html'), started, started);
    }
    // The office too: its own application, which the customer app never loads.
    if (sourcesNewer('office', officeSources, officeDist)) {
      console.log('Building the office (npm run build -w office) ...');
      const started = new Date();
      await mustRun('npm', ['run', 'build', '-w', 'office'], 'Building the office');
      utimesSync(join(officeDist, 'index.html'), started, started);
    }
  });
}

/** Why findChromium() found none, in one line. */
export function chromiumMissing() {
  return process.env.CHROMIUM_PATH
    ? `CHROMIUM_PATH (${process.env.CHROMIUM_PATH}) is not an executable file`
    : 'no Chromium found: neither chromium nor chromium-browser is on PATH and CHROMIUM_PATH is not set';
}

/** Chromium from CHROMIUM_PATH, else the first chromium or chromium-browser on PATH; null when none. */
export function findChromium() {
  const candidates = process.env.CHROMIUM_PATH
    ? [process.env.CHROMIUM_PATH]
    : (process.env.PATH ?? '')
        .split(delimiter)
        .filter(Boolean)
        .flatMap((dir) => ['chromium', 'chromium-browser'].map((name) => join(dir, name)));
  return (
    candidates.find((path) => {
      try {
        accessSync(path, constants.X_OK);
        return statSync(path).isFile();
      } catch {
        return false;
      }
    }) ?? null
  );
}

// The server resolves a relative DATA_DIR against server/; the commands resolve it where the user typed them,
// so `npm start` and `npm run admin` always mean the same folder (./data at the root by default).
export function resolveDataDir() {
  return resolve(process.env.INIT_CWD || process.cwd(), process.env.DATA_DIR || join(root, 'data'));
}

/** Compiles the server into server/dist, the JavaScript that production starts with plain node. */
export function buildServer() {
  return mustRun('npm', ['run', 'build', '-w', 'server'], 'Building the server');
}

/**
 * Starts the server as one node process, so a signal reaches it directly: its TypeScript through tsx (what
 * `npm start -w server` runs), or with `compiled` the build of buildServer() with plain node, as in production.
 */
export function spawnServer(env, options = {}, { compiled = false } = {}) {
  return spawn(process.execPath, compiled ? ['dist/main.js'] : ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    env: { ...process.env, STATIC_DIR: appDist, CREW_DIR: crewDist, OFFICE_DIR: officeDist, ...env },
    ...options,
  });
}

/** Resolves once GET /healthz answers 2xx; rejects when the server exits first or after the time limit. */
export async function waitForHealth(baseURL, child, timeoutMs = 60_000) {
  let exited = null;
  child.once('exit', (code, signal) => (exited = signal ?? code));
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (exited !== null) throw new Error(`the server exited (${exited}) before it answered /healthz`);
    try {
      const answer = await fetch(new URL('/healthz', baseURL));
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the server did not answer ${baseURL}healthz within ${timeoutMs / 1000} s`);
}
