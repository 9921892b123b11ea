// `npm test`: every suite in turn (application unit tests, server tests, end-to-end tests in Chromium),
// then one closing line "N passed, N failed". A suite that cannot run or crashes counts as failed.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumMissing, ensureBuilt, ensureInstalled, findChromium, requireNode, root, run } from './workspace.mjs';

requireNode();

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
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
  const brokenFiles = report.testResults.filter(
    (file) => file.status === 'failed' && !file.assertionResults.some((test) => test.status === 'failed'),
  ).length;
  return { passed: report.numPassedTests, failed: report.numFailedTests + brokenFiles };
}

// Playwright's JSON report: a test that passed on a retry is flaky and still passed.
function playwrightCounts(report) {
  return { passed: report.stats.expected + report.stats.flaky, failed: report.stats.unexpected };
}

const suites = [
  {
    name: 'app unit tests',
    async run(report) {
      return run(npm, ['test', '-w', 'app', '--', '--reporters=json', '--reporters=default', `--output-file=${report}`]);
    },
    counts: vitestCounts,
  },
  {
    name: 'server tests',
    async run(report) {
      return run(npm, ['test', '-w', 'server', '--', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`]);
    },
    counts: vitestCounts,
  },
  {
    name: 'end-to-end tests',
    async run(report) {
      if (!findChromium()) {
        console.error(`end-to-end tests: ${chromiumMissing()}; not run, counted as failed`);
        return 1;
      }
      try {
        await ensureBuilt();
      } catch (err) {
        console.error(`end-to-end tests: ${err.message}`);
        return 1;
      }
      return run(npx, ['playwright', 'test', '--reporter=list,json'], {
        cwd: join(root, 'e2e'),
        env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_FILE: report },
      });
    },
    counts: playwrightCounts,
  },
];

const results = [];
let installFailure = null;
try {
  await ensureInstalled();
} catch (err) {
  installFailure = err.message;
}

for (const suite of suites) {
  console.log(`\n=== ${suite.name} ===\n`);
  if (installFailure) {
    console.error(`${suite.name}: not run, ${installFailure}`);
    results.push({ name: suite.name, passed: 0, failed: 1, note: 'could not run' });
    continue;
  }
  const reportPath = join(reports, `${results.length}.json`);
  const code = await suite.run(reportPath);
  const report = readReport(reportPath);
  let counts = { passed: 0, failed: 0 };
  try {
    if (report) counts = suite.counts(report);
  } catch {
    // an unreadable report is handled like a missing one below
  }
  const note = code !== 0 && counts.failed === 0 ? `exited with code ${code}` : '';
  results.push({ name: suite.name, ...counts, failed: counts.failed || (code !== 0 ? 1 : 0), note });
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
