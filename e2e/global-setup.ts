import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appDist, buildServer, ensureBuilt } from '../scripts/workspace.mjs';

// The servers serve a copy of the build, so a rebuild in the shared working tree (another run, `npm start`)
// cannot pull files from under a running test. They are the compiled server started with plain node, as in production.
export default async function globalSetup() {
  await ensureBuilt();
  await buildServer();
  const snapshot = await mkdtemp(join(tmpdir(), 'orvel-e2e-app-'));
  await cp(appDist, snapshot, { recursive: true });
  process.env.ORVEL_E2E_STATIC_DIR = snapshot;
  return () => rm(snapshot, { recursive: true, force: true });
}
