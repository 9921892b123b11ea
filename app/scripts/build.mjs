// `npm run build`: the production web build. The addresses that differ per installation are read from the
// environment here, once, and written into the bundle as constants (esbuild's define):
//   BACKEND_URL        origin of the booking backend (unset: the origin the app is served from)
//   ANDROID_STORE_URL  the store page that the update notice opens on Android
//   IOS_STORE_URL      the same on iOS
// Further arguments go to `ng build` (e.g. --output-path).
import { spawn } from 'node:child_process';
import { buildDefines } from './build-settings.mjs';

let defines;
try {
  defines = buildDefines(process.env);
} catch (err) {
  console.error(err.message);
  process.exit(1);
}
const args = ['build', ...Object.entries(defines).map(([name, value]) => `--define=${name}=${value}`), ...process.argv.slice(2)];
const child = spawn('ng', args, { stdio: 'inherit', shell: process.platform === 'win32' });
child.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 1)));
