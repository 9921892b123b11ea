// `npm run build`: the production web build. The addresses that differ per installation are read from the
// environment here, once, and written into the bundle as constants (esbuild's define):
//   BACKEND_URL        origin of the booking backend (unset: the origin the app is served from)
//   ANDROID_STORE_URL  the store page that the update notice opens on Android
//   IOS_STORE_URL      the same on iOS
// Further arguments go to `ng build` (e.g. --output-path=DIR). The settings used are written beside the build
// (build-settings.json), so that a later run can tell whether a build was made for another backend.
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildDefines, SETTINGS_FILE } from './build-settings.mjs';

const appRoot = resolve(import.meta.dirname, '..');

let defines;
try {
  defines = buildDefines(process.env);
} catch (err) {
  console.error(err.message);
  process.exit(1);
}
const extra = process.argv.slice(2);
const outputPath = extra.find((arg) => arg.startsWith('--output-path='))?.slice('--output-path='.length) ?? 'dist';
const args = ['build', ...Object.entries(defines).map(([name, value]) => `--define=${name}=${value}`), ...extra];
const child = spawn('ng', args, { cwd: appRoot, stdio: 'inherit', shell: process.platform === 'win32' });
child.on('exit', (code, signal) => {
  if (code === 0) {
    const settings = Object.fromEntries(Object.entries(defines).map(([name, literal]) => [name, JSON.parse(literal)]));
    writeFileSync(join(resolve(appRoot, outputPath), SETTINGS_FILE), `${JSON.stringify(settings, null, 2)}\n`);
  }
  process.exit(signal ? 1 : (code ?? 1));
});
