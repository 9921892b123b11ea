// What the build adds to index.html for the first screen. The home screen's code is lazy, and its chunks import
// further chunks: fetched one level at a time, they cost a round trip each before the route tiles can show, so
// index.html names them all as module preloads. And the requests that the first screen waits for (src/early.ts)
// run from index.html itself, compiled here with the build's defines, before the application's code arrives.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildSync } from 'esbuild';

export const HOME_ENTRIES = ['src/app/navigation/main/main.module.ts', 'src/app/screens/service/orvel-tour/orvel-tour.module.ts'];

/** The chunks of `entries` and every chunk they import statically, from esbuild's metafile, initial ones left out. */
export function homeChunks(metafile, entries = HOME_ENTRIES, initial = []) {
  const found = new Set();
  const visit = (file) => {
    if (found.has(file) || initial.includes(file) || !metafile.outputs[file]) return;
    found.add(file);
    for (const dep of metafile.outputs[file].imports) if (dep.kind === 'import-statement') visit(dep.path);
  };
  for (const [file, output] of Object.entries(metafile.outputs)) if (entries.includes(output.entryPoint)) visit(file);
  return [...found].filter((file) => file.endsWith('.js')).sort();
}

/** index.html with a module preload for each of `chunks`, after the ones the build made for the initial code. */
export function withPreloads(html, chunks) {
  // Marked, so that a count of the initial bundle can tell them from the build's own.
  const links = chunks.map((file) => `<link rel="modulepreload" href="${file}" data-screen="home">`).join('');
  return html.replace('</head>', `${links}</head>`);
}

/** `src/early.ts` as one inline script, the build-time constants in `defines` (esbuild's define) written in. */
export function earlyScript(appRoot, defines) {
  const { outputFiles } = buildSync({
    entryPoints: [join(appRoot, 'src', 'early.ts')],
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2020',
    define: defines,
    write: false,
  });
  return outputFiles[0].text.trim();
}

/** index.html with `script` run first thing after the base address is set (relative addresses need it). */
export function withEarlyScript(html, script) {
  const base = /<base\b[^>]*>/.exec(html);
  const at = base ? base.index + base[0].length : html.indexOf('>', html.indexOf('<head')) + 1;
  return `${html.slice(0, at)}<script>${script}</script>${html.slice(at)}`;
}

/** Both additions to the build in `webDir`; the chunks from the metafile that `ng build --stats-json` wrote. */
export function prepareFirstScreen({ appRoot, webDir, statsFile, defines }) {
  const metafile = JSON.parse(readFileSync(statsFile, 'utf8'));
  const indexFile = join(webDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const initial = [...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]);
  writeFileSync(indexFile, withEarlyScript(withPreloads(html, homeChunks(metafile, HOME_ENTRIES, initial)), earlyScript(appRoot, defines)));
}
