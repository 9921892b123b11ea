// npm run bench [-- name-prefix ...]: every figure as one JSON line, the set in bench/results/latest.json.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { hoardFigures, pgDropFigure, sqliteLockedFigure, stalledFigure } from './figures/abuse.mjs';
import { apiRatios } from './figures/api-ratio.mjs';
import { appSize } from './figures/app-size.mjs';
import { badInput } from './figures/bad-input.mjs';
import { draftsOversold } from './figures/drafts.mjs';
import { faultsLost } from './figures/faults.mjs';
import { firstScreenFigures } from './figures/first-screen.mjs';
import { growthFigures } from './figures/growth.mjs';
import { rushFigure } from './figures/rush.mjs';
import { lighthousePerformance } from './figures/lighthouse.mjs';
import { writeFigures } from './figures/writes.mjs';
import { serverMemory } from './figures/memory.mjs';
import { productionBuild } from './lib/app-build.mjs';
import { buildServer, root } from './lib/server-process.mjs';

const work = await mkdtemp(join(tmpdir(), 'bench-'));
// Every server figure measures the compiled server, as production starts it.
await buildServer();

/**
 * Groups run one after another in this order. `names` both selects a group from the command line
 * and labels its error rows if it fails, and `minutes` is its time limit.
 */
const groups = [
  {
    names: ['app.initial.gzip', 'app.lazy.chunks'],
    minutes: 5,
    async run() {
      const build = await productionBuild(work);
      // Set for the whole process: servers started later serve this build, and the first-screen
      // group reuses it instead of building again. That works only while this group stays ahead of
      // them.
      process.env.STATIC_DIR = build.dist;
      const [initial, lazy] = await appSize({ dist: build.dist });
      // The budget fields appear only when the build reports a limit. The check compares the raw
      // size with it, not the gzip size, and a raw size equal to the limit passes.
      const budget = build.budgetMaxErrorRaw ? { budgetMaxErrorRaw: build.budgetMaxErrorRaw, budgetPasses: initial.raw <= build.budgetMaxErrorRaw } : {};
      return [{ ...initial, build: build.source, cliReported: build.cliInitialTransfer, ...budget }, lazy];
    },
  },
  { names: ['api.seats.ratio', 'api.slots.ratio', 'api.pageinfo.ratio'], minutes: 6, run: () => apiRatios() },
  { names: ['drafts.oversold'], minutes: 3, run: () => draftsOversold() },
  { names: ['rush.sold', 'rush.p99', 'rush.under_1s'], minutes: 4, run: () => rushFigure() },
  { names: ['faults.lost'], minutes: 2, run: () => faultsLost() },
  { names: ['badinput.5xx'], minutes: 2, run: () => badInput() },
  { names: ['hoard.seats', 'hoard.bookable', 'hoard.share20', 'hoard.share50', 'hoard.addresses50'], minutes: 6, run: () => hoardFigures() },
  { names: ['faults.stalled'], minutes: 2, run: () => stalledFigure() },
  { names: ['faults.sqlite_locked'], minutes: 2, run: () => sqliteLockedFigure() },
  { names: ['faults.pg_drop'], minutes: 3, run: () => pgDropFigure() },
  { names: ['app.lighthouse.performance'], minutes: 3, run: () => lighthousePerformance() },
  {
    names: ['app.firstscreen.gzip', 'app.firstscreen.all', 'app.content.throttled', 'app.tbt', 'app.lighthouse.home', 'app.lighthouse.firststart'],
    minutes: 18,
    // The build of the first group when it ran, else one of its own.
    run: async () => firstScreenFigures({ dist: process.env.STATIC_DIR ?? (await productionBuild(work)).dist }),
  },
  { names: ['writes.drafts_per_s', 'mixed.reads_during_writes', 'scale.drafts'], minutes: 6, run: () => writeFigures() },
  {
    names: [
      'growth.seats_one',
      'growth.seats_spread',
      'growth.slots',
      'growth.reservations_3',
      'growth.reservations_500',
      'growth.reservations_spread',
      'growth.reservations_full_page',
      'growth.drafts',
      'growth.payments',
      'mem.rss',
    ],
    minutes: 20,
    run: () => growthFigures(),
  },
  { names: ['server.rss'], minutes: 2, run: () => serverMemory() },
];

// The CLI's estimated transfer size is what the 165 kB first-screen bar was set in (see README).
const bars = {
  'api.seats.ratio': { min: 0.8 },
  'api.slots.ratio': { min: 0.8 },
  'api.pageinfo.ratio': { min: 0.8 },
  'drafts.oversold': { max: 0 },
  'faults.lost': { max: 0 },
  'badinput.5xx': { max: 0 },
  'app.initial.gzip': { max: 165000, field: 'cliEstimate' },
  'app.lighthouse.performance': { min: 0.9 },
  'writes.drafts_per_s': { min: 0.5, field: 'ratio' },
  'mixed.reads_during_writes.sqlite': { min: 0.9 },
  'mixed.reads_during_writes.postgres': { min: 0.5 },
};

// The growth figures carry their engine in the name (growth.slots.sqlite); mem.rss must stay within ±10 %.
const growthBar = { min: 0.8 };

/**
 * Adds the bar as text and a `met` verdict to a figure. Figures that failed, were skipped or have
 * no bar, such as rush.p99, come back unchanged. For example, drafts.oversold with value 0 against
 * max 0 gets bar "<= 0" and met true.
 */
function judged(figure) {
  if (figure.name === 'mem.rss' && !figure.error) return { ...figure, bar: '0.9 .. 1.1', met: figure.value >= 0.9 && figure.value <= 1.1 };
  // These judge themselves: their bar depends on the engine.
  if (figure.name.startsWith('scale.drafts.')) return figure;
  const bar = figure.name.startsWith('growth.') ? growthBar : bars[figure.name];
  if (!bar || figure.error || figure.skipped) return figure;
  // A bar can judge another field than `value`: writes.drafts_per_s is held to its `ratio`, so 0.6
  // there passes the 0.5 minimum whatever the absolute rate.
  const measured = figure[bar.field ?? 'value'];
  // Testing for undefined rather than truth keeps a limit of 0 valid. A missing measurement
  // compares as false, so it counts as not met.
  let met = bar.min !== undefined ? measured >= bar.min : measured <= bar.max;
  // A ratio means nothing over failed requests or a yardstick that answers other bytes.
  if (figure.name.startsWith('api.')) met &&= figure.non2xx === 0 && figure.errors === 0 && figure.sameAnswer;
  // Losing nothing is not enough: the figure must also report no double holding and an intact
  // store.
  if (figure.name === 'faults.lost') met &&= figure.heldTwice === 0 && figure.integrity === 'ok';
  // Zero server errors count only if at least 500 inputs were tried, the server still answers its
  // health check and nothing leaked, so a run that barely started cannot pass.
  if (figure.name === 'badinput.5xx') met &&= figure.healthz === 200 && figure.tried >= 500 && figure.leaks === 0;
  if (figure.name.startsWith('growth.reservations_spread.')) {
    // This replaces the ratio verdict instead of adding to it: 1200 req/s with p99 at 80 ms passes
    // even at a ratio of 0.5, while a p99 of exactly 100 ms fails.
    met = figure.million.rps >= 1000 && figure.million.p99Ms < 100;
    return { ...figure, bar: 'million: >= 1000 req/s with p99 < 100 ms over 20 000 different travellers', met };
  }
  if (figure.name.startsWith('growth.reservations_full_page.')) {
    met = figure.million.rps >= 1000 && figure.million.p99Ms < 100;
    return { ...figure, bar: 'million: >= 1000 req/s with p99 < 100 ms over 4 200 different full first pages', met };
  }
  if (figure.name.startsWith('growth.reservations_500.')) {
    // Here the ratio still counts and the absolute floor comes on top: a ratio of 0.9 fails if the
    // `year` size reaches only 950 req/s.
    met &&= ['sample', 'year', 'million'].every((size) => figure[size].rps >= 1000 && figure[size].p99Ms < 100);
    return { ...figure, bar: '>= 0.8, and at every size >= 1000 req/s with p99 < 100 ms', met };
  }
  const text = bar.min !== undefined ? `>= ${bar.min}` : `<= ${bar.max}`;
  return { ...figure, bar: bar.field ? `${bar.field} ${text}` : text, met };
}

/**
 * Rejects when the work outlasts its limit, 2 minutes being 120000 ms. The work itself is not
 * cancelled and may overlap the next group; server processes it left behind are killed when the
 * bench exits.
 */
function withTimeout(promise, minutes) {
  let timer;
  const limit = new Promise((_, fail) => {
    timer = setTimeout(() => fail(new Error(`gave up after ${minutes} min`)), minutes * 60000);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

const wanted = process.argv.slice(2);
const results = [];
for (const group of groups) {
  // One matching name runs the whole group, so the prefix `growth` also measures mem.rss. Without
  // arguments every group runs.
  if (wanted.length && !group.names.some((n) => wanted.some((w) => n.startsWith(w)))) continue;
  let figures;
  try {
    figures = await withTimeout(group.run(), group.minutes);
  } catch (error) {
    // A failed group still yields a row for each declared name, so the gap shows in the results
    // and the remaining groups go on. The message is cut to six lines because a server that fails
    // to start adds the tail of its log.
    figures = group.names.map((name) => ({
      name,
      error: String(error?.message ?? error)
        .split('\n')
        .slice(0, 6)
        .join(' | '),
    }));
  }
  // Printed as each group ends, while the results file is written only after the last one.
  for (const figure of figures.map(judged)) {
    results.push(figure);
    console.log(JSON.stringify(figure));
  }
}

const dir = join(root, 'bench/results');
await mkdir(dir, { recursive: true });
// Overwrites the previous set, so a run narrowed by prefixes leaves only those figures in the
// file.
await writeFile(join(dir, 'latest.json'), `${JSON.stringify({ at: new Date().toISOString(), node: process.version, figures: results }, null, 2)}\n`);
await rm(work, { recursive: true, force: true });
// Only errors make the exit code 1; a missed bar shows as `met: false` and still exits 0. Exiting
// explicitly also ends whatever a timed-out group left pending, so the file and the cleanup must
// come first.
process.exit(results.some((f) => f.error) ? 1 : 0);
