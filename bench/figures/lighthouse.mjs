/*
 * Measures the front page of a freshly started server with Lighthouse and returns one figure, the
 * median performance score. Each run gets a Chrome of its own, and a failed run is thrown to the
 * retry wrapper, which shares one tally across the runs. The metrics, transfer size and
 * opportunities all come from the report that gave the median score, so they describe one real
 * page load and not a mix of several.
 */
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runtimeFailure, withTraceRetries } from '../lib/lighthouse-retry.mjs';
import { startServer } from '../lib/server-process.mjs';

const metricIds = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index'];

async function audit(url, chromePath) {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'],
  });
  // From here on Chrome is running, so each exit, the throws below included, has to pass through
  // the kill.
  try {
    const { lhr } = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], logLevel: 'error', output: 'json' });
    if (lhr.runtimeError) throw runtimeFailure(lhr);
    // A page whose scripts failed to load paints at once and scores 1: count only a run that booted the app.
    const requests = lhr.audits['network-requests']?.details?.items ?? [];
    if (!requests.some((r) => /\/main-[A-Z0-9]+\.js$/.test(r.url) && r.statusCode === 200)) throw new Error(`${url} loaded no application script`);
    return lhr;
  } finally {
    await chrome.kill();
  }
}

function summary(lhr) {
  // A metric without a number carries its error message instead, so a value here is either a
  // number or a string.
  const metrics = Object.fromEntries(
    metricIds.map((id) => [id, lhr.audits[id].numericValue === undefined ? lhr.audits[id].errorMessage : Math.round(lhr.audits[id].numericValue)]),
  );
  const opportunities = Object.values(lhr.audits)
    .filter((a) => a.details?.type === 'opportunity' && (a.details.overallSavingsMs ?? 0) > 0)
    .sort((a, b) => b.details.overallSavingsMs - a.details.overallSavingsMs)
    .slice(0, 5)
    .map((a) => ({ id: a.id, savingsMs: Math.round(a.details.overallSavingsMs) }));
  return { metrics, transferBytes: lhr.audits['total-byte-weight']?.numericValue, opportunities };
}

export async function lighthousePerformance({ runs = 3 } = {}) {
  const chromePath = process.env.CHROME_PATH || process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  const dataDir = await mkdtemp(join(tmpdir(), 'bench-lh-'));
  const server = await startServer({ dataDir, label: 'lighthouse' });
  try {
    const reports = [];
    const tally = { retries: 0 };
    for (let i = 0; i < runs; i++) reports.push(await withTraceRetries(() => audit(`${server.url}/`, chromePath), tally));
    const scores = reports.map((r) => r.categories.performance.score);
    // Lighthouse gives no score when a metric is missing, e.g. NO_LCP for a page that paints no content.
    if (scores.some((s) => s === null)) {
      // Runs often fail for the same reason, so the Set names each reason once.
      const reasons = reports.flatMap((r) => metricIds.map((id) => r.audits[id].errorMessage).filter(Boolean));
      throw new Error(`no performance score: ${[...new Set(reasons)].join(', ')}`);
    }
    // Each score keeps its run's index through the sort: scores 0.91, 0.88, 0.95 give a median of
    // 0.91 at index 0, so reports[0] is summarised.
    const order = scores.map((s, i) => [s, i]).sort((a, b) => a[0] - b[0]);
    const [median, at] = order[Math.floor(order.length / 2)];
    return [{ name: 'app.lighthouse.performance', value: median, unit: 'score', scores, retries: tally.retries, ...summary(reports[at]) }];
  } finally {
    // The server stops before the directory it was given is deleted.
    await server.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}
