// `npm start`: install what is missing, build the web application when needed, then serve the
// application, the backend and the payment sandbox from one server process.
import { ensureBuilt, ensureInstalled, ensureSupportedNode, resolveDataDir, spawnServer, waitForHealth } from './workspace.mjs';

await ensureSupportedNode();

const port = process.env.PORT || '8100';
const dataDir = resolveDataDir();

try {
  await ensureInstalled();
  await ensureBuilt();
} catch (err) {
  console.error(err.message);
  process.exit(1);
}

const server = spawnServer({ PORT: port, DATA_DIR: dataDir }, { stdio: 'inherit' });

// Ctrl-C in a terminal reaches the server too (same process group); a signal sent to this
// process alone (a service manager, a CI step) is passed on. Either way we leave when the server does.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal === 'SIGINT' || signal === 'SIGTERM' ? 0 : 1)));

try {
  await waitForHealth(`http://localhost:${port}/`, server);
  console.log(`\nReady: open http://localhost:${port}/ in a browser (data in ${dataDir}; Ctrl-C stops the server)\n`);
} catch (err) {
  console.error(err.message);
  server.kill('SIGTERM');
}
