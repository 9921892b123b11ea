import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { root } from './server-process.mjs';

const run = promisify(execFile);

// A fresh production build of the current sources, in a folder of our own so that a run
// never rewrites app/dist under someone else's server; BENCH_DIST measures a given build instead.
export async function productionBuild(outDir) {
  if (process.env.BENCH_DIST) return { dist: process.env.BENCH_DIST, source: 'BENCH_DIST' };
  try {
    const { stdout } = await run('npx', ['ng', 'build', '--configuration', 'production', '--output-path', outDir], {
      cwd: join(root, 'app'),
      maxBuffer: 1 << 24,
      timeout: 240000,
    });
    const initial = /Initial total\s*\|\s*([\d.]+ \w+)\s*\|\s*([\d.]+ \w+)/.exec(stdout.replace(/\x1b\[[0-9;]*m/g, ''));
    // An output path given on the command line puts the browser files one folder down.
    const dist = existsSync(join(outDir, 'browser/index.html')) ? join(outDir, 'browser') : outDir;
    return { dist, source: 'fresh build', cliInitialRaw: initial?.[1], cliInitialTransfer: initial?.[2] };
  } catch (error) {
    const reason = `${error.stdout ?? ''}${error.stderr ?? ''}`.split('\n').filter((l) => /error|budget/i.test(l)).slice(0, 4).join(' | ') || error.message;
    const fallback = join(root, 'app/dist');
    if (!existsSync(join(fallback, 'index.html'))) throw new Error(`production build failed: ${reason}`);
    return { dist: fallback, source: 'app/dist (fresh build failed)', buildError: reason };
  }
}
