import { execFile } from 'node:child_process';
import { cp, mkdtemp, readFile, rm, symlink } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';
import { startFlow } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { runtimeFailure, withTraceRetries } from '../lib/lighthouse-retry.mjs';
import { median } from '../lib/load.mjs';
import { root, startServer } from '../lib/server-process.mjs';

const run = promisify(execFile);
const chromePath = () => process.env.CHROME_PATH || process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const launch = () => puppeteer.launch({ executablePath: chromePath(), headless: true, args: ['--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'] });

/**
 * Ionic's tabs starter (bench/blank-app), built with the workspace's own Angular and Ionic. `merged`: esbuild's
 * small chunks merged, as our build script does (NG_BUILD_OPTIMIZE_CHUNKS), so that both sides are built alike.
 */
async function blankBuild(work, merged) {
  const name = merged ? 'blank-merged' : 'blank-plain';
  const copy = join(work, name);
  await cp(join(root, 'bench/blank-app'), copy, { recursive: true });
  await symlink(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  const out = join(work, `${name}-dist`);
  const env = { ...process.env, NG_CLI_ANALYTICS: 'false', NG_BUILD_OPTIMIZE_CHUNKS: merged ? '1' : '0' };
  await run('npx', ['ng', 'build', '--configuration', 'production', '--output-path', out], { cwd: copy, maxBuffer: 1 << 24, timeout: 240000, env });
  return existsSync(join(out, 'browser/index.html')) ? join(out, 'browser') : out;
}

/**
 * Notes in `window.readyAt` when an element whose text is `text` is first visible. A change of the page is seen
 * before the frame that paints it; a poll once a frame can see it a frame late, when what the page fetches only
 * once it has painted (our offline notice) may have arrived already.
 */
function noteWhenShown(text) {
  const check = () => {
    if (window.readyAt !== undefined || ![...document.querySelectorAll('*')].some((e) => e.textContent?.trim() === text && e.checkVisibility?.())) return;
    window.readyAt = performance.now();
    watch.disconnect();
  };
  const watch = new MutationObserver(check);
  watch.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  // A style sheet that arrives changes what is visible without changing the document.
  const everyFrame = () => {
    check();
    if (window.readyAt === undefined) requestAnimationFrame(everyFrame);
  };
  requestAnimationFrame(everyFrame);
}

/**
 * The JavaScript and CSS a browser has loaded by the time `ready` shows, each file gzip -9 as it is in `dist`.
 * `lang` set: a returning user, who has chosen a language.
 */
async function firstScreenBytes(url, dist, ready, lang) {
  const browser = await launch();
  try {
    const page = await browser.newPage();
    await page.setViewport({ width: 390, height: 844 });
    if (lang) await page.evaluateOnNewDocument((l) => localStorage.setItem('lang', l), lang);
    await page.evaluateOnNewDocument(noteWhenShown, ready);
    await page.goto(url);
    await page.waitForFunction(() => window.readyAt !== undefined, { timeout: 30000 });
    const { loaded, transferred } = await page.evaluate(() => {
      const before = performance.getEntriesByType('resource').filter((e) => e.responseEnd <= window.readyAt);
      // Every byte that came over the wire by then, the page itself, fonts, JSON and images included.
      const transferred = { document: performance.getEntriesByType('navigation')[0]?.transferSize ?? 0 };
      for (const e of before) {
        const kind = /\.(woff2?|ttf)$/.test(new URL(e.name).pathname) ? 'font' : e.initiatorType;
        transferred[kind] = (transferred[kind] ?? 0) + e.transferSize;
      }
      return { loaded: before.map((e) => new URL(e.name).pathname), transferred };
    });
    const files = [...new Set(loaded.filter((p) => /\.(js|css)$/.test(p)))];
    let gzip = 0;
    for (const file of files) gzip += gzipSync(await readFile(join(dist, file)), { level: 9 }).length;
    const all = Object.values(transferred).reduce((n, b) => n + b, 0);
    return { gzip, files: files.length, all, transferred };
  } finally {
    await browser.close();
  }
}

// Lighthouse's mobile profile as DevTools applies it (its `throttling` defaults: 150 ms and 1.6 Mbit/s, which
// DevTools throttling takes as 562.5 ms and 90 % of the rate), with the CPU 4 times slower.
const mobile = { latency: 150 * 3.75, downloadThroughput: (1638.4 * 0.9 * 1024) / 8, uploadThroughput: (750 * 0.9 * 1024) / 8, offline: false };

/** Milliseconds from navigation until `ready` shows under Lighthouse's mobile throttling, the HTTP cache empty. */
async function throttledShown(url, ready, lang) {
  const browser = await launch();
  try {
    const page = await browser.newPage();
    await page.setViewport({ width: 390, height: 844 });
    if (lang) await page.evaluateOnNewDocument((l) => localStorage.setItem('lang', l), lang);
    await page.evaluateOnNewDocument(noteWhenShown, ready);
    const cdp = await page.createCDPSession();
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', mobile);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url);
    await page.waitForFunction(() => window.readyAt !== undefined, { timeout: 60000 });
    return Math.round(await page.evaluate(() => window.readyAt));
  } finally {
    await browser.close();
  }
}

/** One Lighthouse mobile run (its default settings) in a browser of its own; a returning user has `lang` stored. */
async function lighthouseRun(url, lang) {
  const browser = await launch();
  try {
    const page = await browser.newPage();
    if (lang) {
      await page.goto(url);
      await page.evaluate((l) => localStorage.setItem('lang', l), lang);
      // Returning, but with nothing in the HTTP cache: the storage stays, the files are fetched again.
      const cdp = await page.createCDPSession();
      await cdp.send('Network.clearBrowserCache');
      await page.goto('about:blank');
    }
    const flow = await startFlow(page, { flags: { onlyCategories: ['performance'], logLevel: 'error' } });
    await flow.navigate(url, { disableStorageReset: Boolean(lang) });
    const { steps } = await flow.createFlowResult();
    const lhr = steps[0].lhr;
    if (lhr.runtimeError) throw runtimeFailure(lhr);
    // The element that Lighthouse took for the largest paint, as its report shows it.
    const lcpNode = lhr.audits['lcp-breakdown-insight']?.details?.items?.find((item) => item.type === 'node');
    return {
      lcpElement: lcpNode ? `${lcpNode.selector} ${lcpNode.snippet}` : null,
      score: lhr.categories.performance.score,
      tbt: Math.round(lhr.audits['total-blocking-time'].numericValue),
      lcp: Math.round(lhr.audits['largest-contentful-paint'].numericValue),
    };
  } finally {
    await browser.close();
  }
}

async function lighthouseMedian(url, lang, runs) {
  const results = [];
  const tally = { retries: 0 };
  for (let i = 0; i < runs; i++) results.push(await withTraceRetries(() => lighthouseRun(url, lang), tally));
  if (results.some((r) => r.score === null)) throw new Error(`${url}: Lighthouse gave no score`);
  return {
    score: median(results.map((r) => r.score)),
    tbtMs: median(results.map((r) => r.tbt)),
    lcpMs: median(results.map((r) => r.lcp)),
    scores: results.map((r) => r.score),
    tbts: results.map((r) => r.tbt),
    lcpElements: [...new Set(results.map((r) => r.lcpElement))],
    retries: tally.retries,
  };
}

/** The first screen of a returning user against Ionic's blank tabs app: bytes, blocking time, Lighthouse scores. */
export async function firstScreenFigures({ dist, runs = 5 }) {
  const work = await mkdtemp(join(tmpdir(), 'bench-first-'));
  const servers = [];
  try {
    const blankDist = await blankBuild(work, true);
    const plainBlankDist = await blankBuild(work, false);
    const ours = await startServer({ dataDir: join(work, 'ours'), env: { STATIC_DIR: dist }, label: 'first-ours' });
    servers.push(ours);
    const blank = await startServer({ dataDir: join(work, 'blank'), env: { STATIC_DIR: blankDist }, label: 'first-blank' });
    servers.push(blank);
    const plainBlank = await startServer({ dataDir: join(work, 'blank-plain'), env: { STATIC_DIR: plainBlankDist }, label: 'first-blank-plain' });
    servers.push(plainBlank);
    const info = await (await fetch(`${ours.url}/api/getOrvelPageInfo?lang=en`)).json();

    const oursBytes = await firstScreenBytes(`${ours.url}/`, dist, info.routes[0].name, 'en');
    const blankBytes = await firstScreenBytes(`${blank.url}/`, blankDist, 'Tab 1 page');
    const plainBlankBytes = await firstScreenBytes(`${plainBlank.url}/`, plainBlankDist, 'Tab 1 page');
    const shown = { ours: [], blank: [] };
    for (let i = 0; i < runs; i++) {
      const pair = [
        async () => shown.ours.push(await throttledShown(`${ours.url}/`, info.routes[0].name, 'en')),
        async () => shown.blank.push(await throttledShown(`${blank.url}/`, 'Tab 1 page')),
      ];
      if (i % 2) pair.reverse();
      for (const step of pair) await step();
    }
    const home = await lighthouseMedian(`${ours.url}/`, 'en', runs);
    const firstStart = await lighthouseMedian(`${ours.url}/`, null, runs);
    const blankLh = await lighthouseMedian(`${blank.url}/`, null, runs);
    const ratio = (a, b) => Math.round((a / b) * 1000) / 1000;
    return [
      {
        name: 'app.firstscreen.gzip',
        value: oursBytes.gzip,
        unit: 'bytes',
        ratio: ratio(oursBytes.gzip, blankBytes.gzip),
        files: oursBytes.files,
        blankGzip: blankBytes.gzip,
        blankFiles: blankBytes.files,
        blankUnmergedGzip: plainBlankBytes.gzip,
        blankUnmergedFiles: plainBlankBytes.files,
        bar: 'ratio <= 1.05 (aim 1.0)',
        met: oursBytes.gzip <= 1.05 * blankBytes.gzip,
      },
      {
        name: 'app.firstscreen.all',
        value: ratio(oursBytes.all, blankBytes.all),
        unit: 'ratio',
        bytes: oursBytes.all,
        blankBytes: blankBytes.all,
        transferred: oursBytes.transferred,
        blankTransferred: blankBytes.transferred,
        bar: '<= 1.1',
        met: oursBytes.all <= 1.1 * blankBytes.all,
      },
      {
        name: 'app.content.throttled',
        value: ratio(median(shown.ours), median(shown.blank)),
        unit: 'ratio',
        tilesMs: median(shown.ours),
        blankTextMs: median(shown.blank),
        tilesRuns: shown.ours,
        blankRuns: shown.blank,
        throttling: 'CPU 4x, 562.5 ms, 1.47 Mbit/s down (Lighthouse mobile, as DevTools applies it), cache off',
        bar: '<= 1.0 (aim 0.8)',
        met: median(shown.ours) <= median(shown.blank),
      },
      {
        name: 'app.tbt',
        value: ratio(home.tbtMs, Math.max(1, blankLh.tbtMs)),
        unit: 'ratio',
        homeTbtMs: home.tbtMs,
        blankTbtMs: blankLh.tbtMs,
        homeTbts: home.tbts,
        blankTbts: blankLh.tbts,
        retries: home.retries + blankLh.retries,
        bar: '<= 2 (aim)',
        met: home.tbtMs <= 2 * Math.max(1, blankLh.tbtMs),
      },
      {
        name: 'app.lighthouse.home',
        value: home.score,
        unit: 'score',
        runs,
        scores: home.scores,
        tbtMs: home.tbtMs,
        lcpMs: home.lcpMs,
        lcpElements: home.lcpElements,
        blankScore: blankLh.score,
        retries: home.retries,
        bar: '>= 0.95 (aim 0.97)',
        met: home.score >= 0.95,
      },
      {
        name: 'app.lighthouse.firststart',
        value: firstStart.score,
        unit: 'score',
        runs,
        scores: firstStart.scores,
        tbtMs: firstStart.tbtMs,
        lcpMs: firstStart.lcpMs,
        lcpElements: firstStart.lcpElements,
        blankScore: blankLh.score,
        retries: firstStart.retries,
        bar: '>= 0.95 (aim 0.97)',
        met: firstStart.score >= 0.95,
      },
    ];
  } finally {
    for (const server of servers) await server.stop();
    await rm(work, { recursive: true, force: true });
  }
}
