// `npm run build`: the production web build. The addresses that differ per installation are read from the
// environment here, once, and written into the bundle as constants (esbuild's define):
//   BACKEND_URL        origin of the booking backend (unset: the origin the app is served from)
//   ANDROID_STORE_URL  the store page that the update notice opens on Android
//   IOS_STORE_URL      the same on iOS
// Further arguments go to `ng build`; with --output-path=DIR the web files land in DIR/browser. The settings
// used are written beside index.html (build-settings.json), so a later run can tell which backend a build is for.
// The build merges esbuild's many small chunks (NG_BUILD_OPTIMIZE_CHUNKS): the first screen then arrives in a few
// files, which compress better and cost fewer round trips, instead of some sixty.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { buildDefines, SETTINGS_FILE } from './build-settings.mjs';
import { prepareFirstScreen } from './first-screen.mjs';
import { subsetFonts, tableTexts } from './fonts.mjs';

const appRoot = resolve(import.meta.dirname, '..');
// The Angular CLI by its own file, so the script also runs outside `npm run`.
const ng = join(dirname(createRequire(import.meta.url).resolve('@angular/cli/package.json')), 'bin', 'ng.js');

let defines;
try {
  defines = buildDefines(process.env);
} catch (err) {
  console.error(err.message);
  process.exit(1);
}
const extra = process.argv.slice(2);
const outputPath = extra.find((arg) => arg.startsWith('--output-path='))?.slice('--output-path='.length) ?? 'dist';
// The metafile (--stats-json) names the chunks that the home screen's code imports.
const args = ['build', '--stats-json', ...Object.entries(defines).map(([name, value]) => `--define=${name}=${value}`), ...extra];
const child = spawn(process.execPath, [ng, ...args], {
  cwd: appRoot,
  stdio: 'inherit',
  env: { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env },
});
child.on('exit', async (code, signal) => {
  if (code === 0) {
    const settings = Object.fromEntries(Object.entries(defines).map(([name, literal]) => [name, JSON.parse(literal)]));
    const out = resolve(appRoot, outputPath);
    const web = existsSync(join(out, 'browser', 'index.html')) ? join(out, 'browser') : out;
    writeFileSync(join(web, SETTINGS_FILE), `${JSON.stringify(settings, null, 2)}\n`);
    // The metafile lists the sources; it is not served with the build.
    const stats = join(out, 'browser-stats.json');
    prepareFirstScreen({ appRoot, webDir: web, statsFile: stats, defines });
    rmSync(stats);
    const tables = join(appRoot, 'src', 'assets', 'i18n');
    const texts = readdirSync(tables).flatMap((name) => tableTexts(JSON.parse(readFileSync(join(tables, name), 'utf8'))));
    await subsetFonts(web, texts);
  }
  process.exit(signal ? 1 : (code ?? 1));
});
