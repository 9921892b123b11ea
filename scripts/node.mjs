// The Node.js that the workspace runs on. A machine whose own node is older than the supported lines gets Node.js 24
// from the npm registry's node binary packages (`.node/24`, locked), and the command runs again under it. CI fetches
// both lines the same way (`node scripts/node.mjs env 24` prints the shell settings for one).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

// The lowest release of each supported line: Angular and jsdom ask this much of 22 and 24.
const lowest = { 22: [22, 3], 24: [15, 0] };

/** True when this Node.js (or `version`) is on a supported line, at or above its lowest release. */
export function isSupported(version = process.versions.node) {
  const [major, minor, patch] = version.split('.').map(Number);
  if (major > 24) return true;
  const floor = lowest[major];
  return Boolean(floor) && (minor > floor[0] || (minor === floor[0] && patch >= floor[1]));
}

/** Installs Node.js `major` from the lock file in `.node/<major>` when it is not there yet; resolves with its folder. */
export function installNode(major) {
  const home = join(root, '.node', String(major));
  const runtime = join(home, 'node_modules', `node-${process.platform}-${process.arch}`);
  if (existsSync(join(runtime, 'bin', 'node'))) return runtime;
  const installed = spawnSync('npm', ['ci', '--ignore-scripts', '--no-audit', '--no-fund', '--silent'], { cwd: home, stdio: ['ignore', 2, 2] });
  if (installed.status !== 0 || !existsSync(join(runtime, 'bin', 'node'))) {
    throw new Error(
      `Node.js ${major} could not be installed from the npm registry for ${process.platform}-${process.arch}; install Node.js 22 or 24 and try again`,
    );
  }
  return runtime;
}

/**
 * The environment of a command that runs on the Node.js in `runtime`: its node first on PATH (npm and npx then run on
 * it too), and its own headers for native addons that npm builds.
 */
export function nodeEnv(runtime, env = process.env) {
  return { ...env, PATH: `${join(runtime, 'bin')}${delimiter}${env.PATH ?? ''}`, npm_config_nodedir: runtime };
}

/** On an unsupported Node.js, runs this same command again under Node.js 24 and exits with its exit code. */
export async function ensureSupportedNode() {
  if (isSupported()) return;
  let runtime;
  try {
    runtime = installNode(24);
  } catch (err) {
    console.error(err.message);
    process.exit(1);
  }
  const version = spawnSync(join(runtime, 'bin', 'node'), ['--version'], { encoding: 'utf8' }).stdout.trim();
  console.log(`Node.js ${process.version} is older than the supported 22 and 24: running on Node.js ${version} from the npm registry (.node/24).`);
  const child = spawn(join(runtime, 'bin', 'node'), process.argv.slice(1), { stdio: 'inherit', env: nodeEnv(runtime) });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill(signal));
  const code = await new Promise((done) => child.on('exit', (status, signal) => done(status ?? (signal ? 1 : 0))));
  process.exit(code);
}

if (process.argv[1] === fileURLToPath(import.meta.url) && process.argv[2] === 'env') {
  const runtime = installNode(process.argv[3] ?? 24);
  const env = nodeEnv(runtime);
  console.log(`export PATH='${env.PATH}' npm_config_nodedir='${runtime}'`);
}
