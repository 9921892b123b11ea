import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appDist, buildServer, crewDist, ensureBuilt, officeDist } from '../scripts/workspace.mjs';

// The servers serve a copy of the build, so a rebuild in the shared working tree (another run, `npm start`)
// cannot pull files from under a running test. They are the compiled server started with plain node, as in production.
export default async function globalSetup() {
  await ensureBuilt();
  await buildServer();
  const snapshot = await mkdtemp(join(tmpdir(), 'orvel-e2e-app-'));
  await cp(appDist, join(snapshot, 'app'), { recursive: true });
  await cp(crewDist, join(snapshot, 'crew'), { recursive: true });
  await cp(officeDist, join(snapshot, 'office'), { recursive: true });
  process.env.ORVEL_E2E_STATIC_DIR = join(snapshot, 'app');
  process.env.ORVEL_E2E_CREW_DIR = join(snapshot, 'crew');
  process.env.ORVEL_E2E_OFFICE_DIR = join(snapshot, 'office');
  return () => rm(snapshot, { recursive: true, force: true });
}
