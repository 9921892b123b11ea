// `npm test`: every suite in turn (the import rules, application, crew screen and office unit tests, server tests, build settings with `cap sync` of the
// native projects, end-to-end tests in Chromium),
// then one closing line "N passed, N failed". A suite that cannot run or crashes counts as failed.
// In CI (or with TEST_NODE22=1) the unit and server suites run once more on Node.js 22, the older supported line.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installNode, nodeEnv } from './node.mjs';
import { chromiumMissing, ensureBuilt, ensureInstalled, ensureSupportedNode, findChromium, root, run } from './workspace.mjs';

await ensureSupportedNode();

const reports = mkdtempSync(join(tmpdir(), 'orvel-test-'));

function readReport(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

// Vitest's JSON report; a test file that fails to load has no failed test, only a failed file.
function vitestCounts(report) {
  const brokenFiles = report.testResults.filter((file) => file.status === 'failed' && !file.assertionResults.some((test) => test.status === 'failed')).length;
  return { passed: report.numPassedTests, failed: report.numFailedTests + brokenFiles };
}

// Playwright's JSON report: a test that passed on a retry is flaky and still passed.
function playwrightCounts(report) {
  return { passed: report.stats.expected + report.stats.flaky, failed: report.stats.unexpected };
}

const unitSuites = (label, env) => [
  {
    name: `app unit tests${label}`,
    async run(report) {
      return run('npm', ['test', '-w', 'app', '--', '--reporters=json', '--reporters=default', `--output-file=${report}`], { env: env() });
    },
    counts: vitestCounts,
  },
  {
    name: `crew screen unit tests${label}`,
    async run(report) {
      return run('npm', ['test', '-w', 'crew', '--', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`], { env: env() });
    },
    counts: vitestCounts,
  },
  {
    name: `office unit tests${label}`,
    async run(report) {
      return run('npm', ['test', '-w', 'office', '--', '--reporters=json', '--reporters=default', `--output-file=${report}`], { env: env() });
    },
    counts: vitestCounts,
  },
  {
    name: `server tests${label}`,
    async run(report) {
      return run('npm', ['test', '-w', 'server', '--', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`], { env: env() });
    },
    counts: vitestCounts,
  },
];

const results = [];
let installFailure = null;
try {
  await ensureInstalled();
} catch (err) {
  installFailure = err;
}

// better-sqlite3's addon is built on Node-API, so the one installed serves Node.js 22 as well.
let node22Env;
const onNode22 = () => (node22Env ??= nodeEnv(installNode(22)));
const alsoOnNode22 = Boolean(process.env.CI || process.env.TEST_NODE22);

// Each rule of .dependency-cruiser.cjs counts once: passed when nothing breaks it.
const importRules = {
  name: 'import rules',
  async run(report) {
    const code = await run('npm', ['run', '--silent', 'check:imports', '--', '--output-type', 'json', '--output-to', report]);
    await run('npx', ['depcruise-fmt', report, '--output-type', 'err-long']);
    return code;
  },
  counts(report) {
    const broken = new Set(report.summary.violations.map((v) => v.rule.name)).size;
    return { passed: report.summary.ruleSetUsed.forbidden.length - broken, failed: broken };
  },
};

// Lint, format and types of every package, before any suite: each check is one pass or one failure.
const staticChecks = {
  name: 'lint, format and types',
  async run(report) {
    const checks = [
      ['eslint', ['npx', ['eslint', '.']]],
      ['prettier', ['npx', ['prettier', '--check', '.']]],
      ['tsc', ['npm', ['run', '--silent', 'typecheck']]],
    ];
    const outcomes = [];
    for (const [check, [command, args]] of checks) outcomes.push({ check, code: await run(command, args) });
    writeFileSync(report, JSON.stringify(outcomes));
    return outcomes.every(({ code }) => code === 0) ? 0 : 1;
  },
  counts: (outcomes) => ({
    passed: outcomes.filter(({ code }) => code === 0).length,
    failed: outcomes.filter(({ code }) => code !== 0).length,
  }),
};

const suites = [
  staticChecks,
  importRules,
  ...unitSuites('', () => process.env),
  {
    name: 'build settings and native projects',
    async run(report) {
      await ensureBuilt();
      return run('npm', ['run', 'test:native', '-w', 'app', '--', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`]);
    },
    counts: vitestCounts,
  },
  {
    name: 'end-to-end tests',
    async run(report) {
      if (!findChromium()) throw new Error(chromiumMissing());
      await ensureBuilt();
      return run('npx', ['playwright', 'test', '--reporter=list,json'], {
        cwd: join(root, 'e2e'),
        env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_FILE: report },
      });
    },
    counts: playwrightCounts,
  },
  ...(alsoOnNode22 ? unitSuites(' on Node.js 22', onNode22) : []),
];

// A suite that could not run says why in one line and counts as one failure.
async function runSuite(suite, reportPath) {
  const code = await suite.run(reportPath);
  const report = readReport(reportPath);
  let counts = { passed: 0, failed: 0 };
  try {
    if (report) counts = suite.counts(report);
  } catch {
    // an unreadable report is handled like a missing one below
  }
  if (code === 0 || counts.failed > 0) return counts;
  return { ...counts, failed: 1, note: report ? `exited with code ${code}` : `crashed (exit code ${code}, no report)` };
}

for (const suite of suites) {
  console.log(`\n=== ${suite.name} ===\n`);
  try {
    if (installFailure) throw installFailure;
    results.push({ name: suite.name, ...(await runSuite(suite, join(reports, `${results.length}.json`))) });
  } catch (err) {
    console.error(`${suite.name}: not run: ${err.message}`);
    results.push({ name: suite.name, passed: 0, failed: 1, note: 'not run' });
  }
}
rmSync(reports, { recursive: true, force: true });

console.log('\n=== results ===');
for (const { name, passed, failed, note } of results) {
  console.log(`${name}: ${passed} passed, ${failed} failed${note ? ` (${note})` : ''}`);
}
const passed = results.reduce((sum, r) => sum + r.passed, 0);
const failed = results.reduce((sum, r) => sum + r.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
process.exitCode = failed > 0 ? 1 : 0;
