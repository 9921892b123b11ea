/*
 * Checks what the build adds to index.html, mostly on small strings and a hand-made metafile, so
 * no application build is needed. The last test is the exception: it bundles the real src/early.ts
 * with esbuild and inspects the script text.
 */
import { describe, expect, it } from 'vitest';
import { earlyScript, homeChunks, withEarlyScript, withPreloads } from './first-screen.mjs';

/**
 * Shared chunks get an undefined entry point, so homeChunks can reach them only through another
 * chunk's imports.
 */
const output = (entryPoint, ...imports) => ({ entryPoint, imports: imports.map(([path, kind]) => ({ path, kind })) });

// main.js opens the home tabs lazily; they import a chunk that imports another, and open the seat map lazily.
const metafile = {
  outputs: {
    'main.js': output('src/main.ts', ['chunk-tabs.js', 'dynamic-import'], ['chunk-home.js', 'dynamic-import']),
    'chunk-tabs.js': output(
      'src/app/navigation/main/main.module.ts',
      ['main.js', 'import-statement'],
      ['chunk-ion.js', 'import-statement'],
      ['chunk-seats.js', 'dynamic-import'],
    ),
    'chunk-home.js': output('src/app/screens/service/orvel-tour/orvel-tour.module.ts', ['chunk-ion.js', 'import-statement'], ['page.css', 'import-statement']),
    'chunk-ion.js': output(undefined, ['chunk-helpers.js', 'import-statement']),
    'chunk-helpers.js': output(undefined),
    'chunk-seats.js': output('src/app/screens/booking/seat-selector/seat-selector.module.ts', ['chunk-seat-only.js', 'import-statement']),
    'chunk-seat-only.js': output(undefined),
    'page.css': output(undefined),
  },
};

describe('the first screen in index.html', () => {
  it('preloads the home screen chunks and all they import, not the initial code, styles or what opens later', () => {
    // Passing undefined keeps the default HOME_ENTRIES. The tabs chunk imports main.js statically,
    // so only the initial list keeps main.js out. page.css is visited but dropped by the .js
    // filter, and chunk-seat-only.js hangs on a dynamic import that is not followed.
    expect(homeChunks(metafile, undefined, ['main.js'])).toEqual(['chunk-helpers.js', 'chunk-home.js', 'chunk-ion.js', 'chunk-tabs.js']);
  });

  it('marks those preloads as a screen of their own', () => {
    expect(withPreloads('<head><title>t</title></head>', ['a.js'])).toBe(
      '<head><title>t</title><link rel="modulepreload" href="a.js" data-screen="home"></head>',
    );
  });

  // Without a base element, as in the second row, the script goes right after the opening head
  // tag, attributes included.
  it.each([
    [
      '<html><head><meta charset="utf-8"><base href="/"><link rel="icon"></head>',
      '<html><head><meta charset="utf-8"><base href="/"><script>go()</script><link rel="icon"></head>',
    ],
    ['<html><head lang="en"><title>t</title></head>', '<html><head lang="en"><script>go()</script><title>t</title></head>'],
  ])('runs the early requests right after the base address', (html, expected) => {
    expect(withEarlyScript(html, 'go()')).toBe(expected);
  });

  it('compiles the early requests with the backend the build is for', () => {
    const script = earlyScript(`${import.meta.dirname}/..`, { BACKEND_URL: '"https://booking.example.com"' });
    expect(script).toContain('https://booking.example.com/api/');
    expect(script).toContain('getOrvelPageInfo');
    // The text lands in a plain script element, where an import or export statement would be a
    // syntax error.
    expect(script).not.toMatch(/\bimport\b|\bexport\b|@angular/);
  });
});
