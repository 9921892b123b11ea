// The version name and build number of both native projects are `version` and `buildNumber` of this package.json.
// Android's build reads them itself; Xcode cannot, so after each `cap sync ios` (a hook of the Capacitor CLI) they are
// written into the iOS target's build settings.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const appRoot = join(import.meta.dirname, '..');
export const xcodeProject = join(appRoot, 'ios', 'App', 'App.xcodeproj', 'project.pbxproj');

/** The version and build number, refused when a store would refuse them. */
export function nativeVersion(manifest = JSON.parse(readFileSync(join(appRoot, 'package.json'), 'utf8'))) {
  const { version, buildNumber } = manifest;
  if (!/^\d+\.\d+\.\d+$/.test(version)) throw new Error(`app/package.json: version "${version}" is not three whole numbers with dots`);
  if (!Number.isInteger(buildNumber) || buildNumber < 1) throw new Error(`app/package.json: buildNumber ${buildNumber} is not a whole number from 1`);
  return { version, buildNumber };
}

export function withVersion(project, { version, buildNumber }) {
  return project
    .replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${version};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${buildNumber};`);
}

if (process.argv[1] === fileURLToPath(import.meta.url) && process.env.CAPACITOR_PLATFORM_NAME === 'ios') {
  const project = readFileSync(xcodeProject, 'utf8');
  const next = withVersion(project, nativeVersion());
  if (next !== project) writeFileSync(xcodeProject, next);
}
