// `npm run dev`: the server on 8100 (where app/proxy.conf.json sends /api and /pay) and `ng serve`
// with live reload on DEV_PORT (4200). Either one stopping stops both.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureInstalled, ensureSupportedNode, resolveDataDir, root, spawnServer, waitForHealth } from './workspace.mjs';

await ensureSupportedNode();

const devPort = process.env.DEV_PORT || '4200';

try {
  await ensureInstalled();
} catch (err) {
  console.error(err.message);
  process.exit(1);
}

const server = spawnServer({ PORT: '8100', DATA_DIR: resolveDataDir() }, { stdio: 'inherit' });
const children = [server];
let stopping = false;

function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(0));
server.on('exit', (code) => stop(code ?? 0));

try {
  await waitForHealth('http://localhost:8100/', server);
} catch (err) {
  console.error(err.message);
  stop(1);
}

if (!stopping) {
  // What `npm run dev -w app` runs, started directly so that stopping it reaches ng itself.
  const cli = join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
  const ng = spawn(process.execPath, [cli, 'serve', '--proxy-config', 'proxy.conf.json', '--port', devPort], {
    cwd: join(root, 'app'),
    stdio: 'inherit',
  });
  children.push(ng);
  ng.on('exit', (code) => stop(code ?? 0));
  console.log(`\nServer on http://localhost:8100/; live-reloading application on http://localhost:${devPort}/ (Ctrl-C stops both)\n`);
}
