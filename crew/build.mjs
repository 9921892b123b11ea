// Builds the crew screen into dist/: its own small page at /crew/, never part of the customer app's bundle.
import { createHash } from 'node:crypto';
import { cpSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const here = fileURLToPath(new URL('.', import.meta.url));
const dist = join(here, 'dist');
rmSync(dist, { recursive: true, force: true });
mkdirSync(dist, { recursive: true });
cpSync(join(here, 'public'), dist, { recursive: true });

const common = { bundle: true, minify: true, target: 'es2022', logLevel: 'warning', legalComments: 'none' };
await build({
  ...common,
  entryPoints: { main: join(here, 'src', 'main.ts') },
  outdir: dist,
  format: 'esm',
  // jsQR goes into a chunk of its own: phones with a built-in QR reader never fetch it.
  splitting: true,
  chunkNames: 'chunk-[hash]',
});

function walk(dir) {
  return readdirSync(dir).flatMap((name) => (statSync(join(dir, name)).isDirectory() ? walk(join(dir, name)) : [join(dir, name)]));
}
const files = walk(dist).map((path) => relative(dist, path).split(sep).join('/'));
const version = createHash('sha256');
for (const file of files.sort()) version.update(file).update(readFileSync(join(dist, file)));
const offline = ['/crew/', ...files.filter((f) => f !== 'index.html').map((f) => `/crew/${f}`)];

await build({
  ...common,
  entryPoints: [join(here, 'src', 'sw.ts')],
  outfile: join(dist, 'sw.js'),
  format: 'iife',
  define: { CREW_FILES: JSON.stringify(offline), CREW_VERSION: JSON.stringify(version.digest('hex').slice(0, 12)) },
});
console.log(`crew screen built into ${relative(process.cwd(), dist) || '.'} (${files.length + 1} files)`);
