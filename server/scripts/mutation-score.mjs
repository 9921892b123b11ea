// Mutation scores from Stryker's JSON reports, per file and per folder, one column per run and one for them all:
// a mutant counts as caught when any run caught it (the SQLite run and the PostgreSQL run, or a later run of a few
// lines after new tests). Mutants are matched by place and change, since a run of part of a file numbers them anew.
//   node scripts/mutation-score.mjs sqlite=reports/mutation/sqlite.json postgres=reports/mutation/pg.json [--survivors]
// A label given twice joins its reports the same way.
import { readFileSync } from 'node:fs';
import { dirname } from 'node:path';

const caught = new Set(['Killed', 'Timeout']);
const missed = new Set(['Survived', 'NoCoverage']);

const args = process.argv.slice(2);
const listSurvivors = args.includes('--survivors');
/** label -> file -> mutant key -> { caught, line, what } */
const runs = new Map();
for (const arg of args.filter((a) => a !== '--survivors')) {
  const [label, path] = arg.includes('=') ? arg.split('=', 2) : [arg, arg];
  const run = runs.get(label) ?? new Map();
  runs.set(label, run);
  const report = JSON.parse(readFileSync(path, 'utf8'));
  for (const [file, { mutants }] of Object.entries(report.files)) {
    const found = run.get(file) ?? new Map();
    run.set(file, found);
    for (const m of mutants) {
      if (!caught.has(m.status) && !missed.has(m.status)) continue;
      const { start, end } = m.location;
      const key = `${start.line}:${start.column}-${end.line}:${end.column} ${m.mutatorName} ${m.replacement ?? ''}`;
      const before = found.get(key);
      found.set(key, { caught: caught.has(m.status) || Boolean(before?.caught), line: start.line, what: `${m.mutatorName} ${m.replacement ?? ''}`.trim() });
    }
  }
}

const labels = [...runs.keys()];
const files = [...new Set(labels.flatMap((l) => [...runs.get(l).keys()]))].sort();
/** A mutant any run has is counted once; caught if any run caught it. */
function combined(file) {
  const all = new Map();
  for (const run of runs.values()) {
    for (const [key, m] of run.get(file) ?? []) all.set(key, { ...m, caught: m.caught || Boolean(all.get(key)?.caught) });
  }
  return all;
}
const tally = (mutants) => [...mutants].reduce((t, m) => ({ caught: t.caught + (m.caught ? 1 : 0), all: t.all + 1 }), { caught: 0, all: 0 });
const score = ({ caught, all }) => (all === 0 ? 'n/a' : `${((100 * caught) / all).toFixed(1)} (${caught}/${all})`);

const folders = [...new Set(files.map(dirname))].filter((dir) => files.filter((f) => dirname(f) === dir).length > 1);
const rows = [...folders.map((dir) => [`${dir} (all)`, files.filter((f) => dirname(f) === dir)]), ...files.map((f) => [f, [f]])];
console.log(`| file | ${labels.join(' | ')} | caught by any |`);
console.log(`|---|${labels.map(() => '---|').join('')}---|`);
for (const [name, group] of rows) {
  const perRun = labels.map((l) => score(tally(group.flatMap((f) => [...(runs.get(l).get(f)?.values() ?? [])]))));
  console.log(`| ${name} | ${perRun.join(' | ')} | ${score(tally(group.flatMap((f) => [...combined(f).values()])))} |`);
}
if (listSurvivors) {
  for (const file of files) {
    for (const m of [...combined(file).values()].filter((x) => !x.caught).sort((a, b) => a.line - b.line)) console.log(`${file}:${m.line} ${m.what}`);
  }
}
