import { execFile } from 'node:child_process';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { root } from './server-process.mjs';

const run = promisify(execFile);
const app = join(root, 'app');

function initialBudget(config) {
  const budgets = config.projects.app.architect.build.configurations.production.budgets ?? [];
  return budgets.find((b) => b.type === 'initial');
}

function bytes(size) {
  const [, n, unit] = /^([\d.]+)\s*(kB|MB|B)?$/i.exec(size ?? '') ?? [];
  return n === undefined ? null : Number(n) * ({ kb: 1e3, mb: 1e6 }[unit?.toLowerCase()] ?? 1);
}

// A production build of the current sources from a copy of app/ whose budgets are lifted, so that a build
// over its budget is still measured (the verdict is reported beside the figure) and app/dist is never
// rewritten under someone else's server. BENCH_DIST measures a given build instead. The copy sits beside app/,
// so that its packages resolve to the very files app/'s do (angular.json replaces one of them by its path).
export async function productionBuild(work) {
  const config = JSON.parse(await readFile(join(app, 'angular.json'), 'utf8'));
  const budget = initialBudget(config);
  const limits = { budgetMaxErrorRaw: bytes(budget?.maximumError), budgetMaxWarningRaw: bytes(budget?.maximumWarning) };
  if (process.env.BENCH_DIST) return { dist: process.env.BENCH_DIST, source: 'BENCH_DIST', ...limits };

  const copy = await mkdtemp(join(root, '.bench-app-'));
  await cp(app, copy, { recursive: true, filter: (path) => !/[\\/](node_modules|dist|\.angular)$/.test(path) });
  delete config.projects.app.architect.build.configurations.production.budgets;
  await writeFile(join(copy, 'angular.json'), JSON.stringify(config, null, 2));
  const out = join(work, 'dist');
  try {
    // The app's own build script, as `npm run build -w app` makes what is shipped (its settings and chunking).
    const { stdout } = await run(process.execPath, ['scripts/build.mjs', '--configuration=production', `--output-path=${out}`], {
      cwd: copy,
      maxBuffer: 1 << 24,
      timeout: 240000,
    });
    const initial = /Initial total\s*\|\s*([\d.]+ \w+)\s*\|\s*([\d.]+ \w+)/.exec(stdout.replace(/\x1b\[[0-9;]*m/g, ''));
    // An output path given on the command line puts the browser files one folder down.
    const dist = existsSync(join(out, 'browser/index.html')) ? join(out, 'browser') : out;
    return { dist, source: 'fresh build', cliInitialTransfer: initial?.[2], ...limits };
  } catch (error) {
    const reason = `${error.stdout ?? ''}${error.stderr ?? ''}`
      .replace(/\x1b\[[0-9;]*m/g, '')
      .split('\n')
      .filter((l) => /error/i.test(l))
      .slice(0, 4)
      .join(' | ');
    throw new Error(`production build failed: ${reason || error.message}`, { cause: error });
  } finally {
    await rm(copy, { recursive: true, force: true });
  }
}
