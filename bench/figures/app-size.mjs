/*
 * Works out how much the built app in `dist` makes a browser fetch at the start. The scripts,
 * preloads and style sheets named in index.html seed a walk over static imports, and each file the
 * walk reaches is sized raw, gzipped and by the CLI's estimate. JavaScript files at the top of
 * `dist` that the walk did not reach count as lazy chunks. All of it is read from disk, with no
 * server or browser.
 */
import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

/**
 * Matches `import"./a.js"`, `import{x}from"./a.js"` and `export*from"./a.js"`, capturing `a.js`. A
 * dynamic `import("./a.js")` fails at the parenthesis, which keeps lazy chunks out of the initial
 * set.
 */
const staticImport = /(?:^|[;}\s])(?:import|export)\s*(?:[^();"'`]*?from\s*)?["']\.\/([^"']+\.js)["']/g;

// The build's own preloads of initial code, and the ones of a lazy screen that the first screen opens
// (`data-screen`), which the CLI counts as lazy.
function modulePreloads(html) {
  return [...html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*>/g)].map(([tag]) => ({
    href: /\bhref="([^"]+)"/.exec(tag)[1].replace(/^\.?\//, ''),
    screen: /\bdata-screen="([^"]+)"/.exec(tag)?.[1],
  }));
}

function initialEntries(html) {
  const scripts = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]);
  const preloads = modulePreloads(html)
    .filter((link) => !link.screen)
    .map((link) => link.href);
  const styles = [...html.matchAll(/<link\b[^>]*\brel="stylesheet"[^>]*\bhref="([^"]+)"/g)].map((m) => m[1]);
  const local = (href) => !/^[a-z]+:|^\/\//i.test(href);
  // Hrefs with a scheme or a leading `//` are dropped before the prefix is cut, as cutting first
  // would make `//host/x` look like a local path.
  return [...new Set([...scripts, ...preloads, ...styles])].filter(local).map((href) => href.replace(/^\.?\//, ''));
}

async function staticClosure(dist, entries) {
  const seen = new Set();
  const queue = [...entries];
  while (queue.length) {
    const file = queue.shift();
    // Chunks may import each other in a circle; skipping those already seen lets the loop end and
    // counts each file once.
    if (seen.has(file)) continue;
    seen.add(file);
    // Style sheets count towards the total but are not searched for imports.
    if (!file.endsWith('.js')) continue;
    const code = await readFile(join(dist, file), 'utf8');
    for (const m of code.matchAll(staticImport)) queue.push(m[1]);
  }
  return [...seen];
}

// The CLI's "estimated transfer size": brotli, files under 1 KiB counted raw.
function cliEstimate(bytes) {
  return bytes.length < 1024 ? bytes.length : brotliCompressSync(bytes).length;
}

export async function appSize({ dist }) {
  const html = await readFile(join(dist, 'index.html'), 'utf8');
  const initial = await staticClosure(dist, initialEntries(html));
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  const files = [];
  for (const file of initial) {
    const bytes = await readFile(join(dist, file));
    const zipped = gzipSync(bytes).length;
    raw += bytes.length;
    gzip += zipped;
    brotli += cliEstimate(bytes);
    files.push({ file, raw: bytes.length, gzip: zipped });
  }
  const initialSet = new Set(initial);
  // `readdir` gives bare names of the top folder, the same form the walk uses, so the two can be
  // compared directly.
  const lazy = (await readdir(dist)).filter((f) => f.endsWith('.js') && !initialSet.has(f));
  const screenPreloads = modulePreloads(html).filter((link) => link.screen);
  let screenPreloadGzip = 0;
  for (const { href } of screenPreloads) screenPreloadGzip += gzipSync(await readFile(join(dist, href))).length;
  const inlineCss = [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].reduce((n, m) => n + m[1].length, 0);
  return [
    {
      name: 'app.initial.gzip',
      value: gzip,
      unit: 'bytes',
      raw,
      cliEstimate: brotli,
      rawPerGzip: +(raw / gzip).toFixed(3),
      rawPerCliEstimate: +(raw / brotli).toFixed(3),
      indexHtmlGzip: gzipSync(html).length,
      inlineCss,
      files: files.sort((a, b) => b.gzip - a.gzip).slice(0, 8),
      count: initial.length,
      screenPreloads: screenPreloads.length,
      screenPreloadGzip,
    },
    { name: 'app.lazy.chunks', value: lazy.length, unit: 'chunks' },
  ];
}
