import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// src/ionic/ names Ionic's chunks by their file names, which change with Ionic's version.
const appRoot = resolve(import.meta.dirname, '..');
const entry = createRequire(join(appRoot, 'package.json')).resolve('@ionic/core/components');

/** Each name that `export { local as name } from 'chunk'` gives out, as "chunk local". */
function reExports(text) {
  // Keyed by public name: `export { a as B } from './p-1.js'` gives B the value "p-1.js a". Only
  // the base name is kept, as the two sides reach a chunk by different paths.
  const names = {};
  for (const [, list, from] of text.matchAll(/export\s*\{([^}]*)\}\s*from\s*["']([^"']+)["']/g)) {
    for (const item of list.split(',').filter((s) => s.trim())) {
      const [local, name = local] = item.trim().split(/\s+as\s+/);
      names[name] = `${basename(from)} ${local}`;
    }
  }
  return names;
}

describe("the stand-ins for Ionic's components entry", () => {
  const ionic = reExports(readFileSync(entry, 'utf8'));

  it.each(['components.js', 'overlays.js'])('%s gives out what the entry gives out under each name', (file) => {
    const ours = reExports(readFileSync(join(appRoot, 'src', 'ionic', file), 'utf8'));
    // With no export found, the loop below would pass without checking anything.
    expect(Object.keys(ours).length).toBeGreaterThan(0);
    for (const [name, source] of Object.entries(ours)) expect({ name, source }).toEqual({ name, source: ionic[name] });
  });

  it('replaces the entry that the build resolves', () => {
    const { fileReplacements } = JSON.parse(readFileSync(join(appRoot, 'angular.json'), 'utf8')).projects.app.architect.build.options;
    // Both sides are absolute paths, so a moved or hoisted package shows up here.
    expect(fileReplacements.map(({ replace }) => resolve(appRoot, replace))).toContain(entry);
  });
});
