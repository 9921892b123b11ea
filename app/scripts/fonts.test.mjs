import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { codePoints, rewriteFace, subsetFonts, tableTexts, unicodeRange } from './fonts.mjs';

const cairo = join(dirname(createRequire(import.meta.url).resolve('@fontsource/cairo/package.json')), 'files');

describe('the fonts of the build', () => {
  it('puts each character of the tables into the files of its script, control characters nowhere', () => {
    // é and € lie outside the base set, so they can only come from the text, while A (0x41) is in
    // no text and comes from the base. The ligature U+FEFB counts as Arabic through the
    // presentation forms range, not the main block.
    const { latin, arabic } = codePoints(['Café €5', 'ﻻ مرحبا', '\u0000\u0085']);
    expect(latin).toEqual(expect.arrayContaining([0xe9, 0x20ac, 0x41]));
    expect(latin).not.toEqual(expect.arrayContaining([0xfefb]));
    expect(arabic).toEqual(expect.arrayContaining([0xfefb, 0x645]));
    expect([...latin, ...arabic]).not.toEqual(expect.arrayContaining([0x0, 0x85]));
  });

  // Codes must come sorted, since only adjacent entries are joined: 0x20 to 0x22 become one range
  // and 0xa0 stands alone.
  it.each([
    [[0x20, 0x21, 0x22, 0xa0, 0x2013, 0x2014], 'U+20-22,U+A0,U+2013-2014'],
    [[0x600], 'U+600'],
  ])('writes %j as the unicode-range %s', (codes, range) => {
    expect(unicodeRange(codes)).toBe(range);
  });

  it('gives the face of a file the subset as its only source and the range, and leaves the other faces', () => {
    const css =
      'a{x:1}@font-face{font-family:Cairo;font-weight:400;src:url("./media/cairo-latin-400-normal-A.woff2") format("woff2"),url("./media/cairo-latin-400-normal-B.woff") format("woff")}' +
      '@font-face{font-family:Cairo;font-weight:700;src:url("./media/cairo-latin-700-normal-C.woff2") format("woff2")}';
    // The old src is dropped whole, so the WOFF address goes with it. The 700 face does not
    // mention the file and comes back unchanged.
    expect(rewriteFace(css, 'cairo-latin-400-normal-A.woff2', 'cairo-latin-400-1234.woff2', 'U+20-7E')).toBe(
      'a{x:1}@font-face{font-family:Cairo;font-weight:400;src:url("./media/cairo-latin-400-1234.woff2") format("woff2");unicode-range:U+20-7E}' +
        '@font-face{font-family:Cairo;font-weight:700;src:url("./media/cairo-latin-700-normal-C.woff2") format("woff2")}',
    );
  });

  it('reads every text of a table, nested, and none of its keys', () => {
    expect(tableTexts({ home: { title: 'Hi', list: { a: 'x' } }, keyOnly: 'y' })).toEqual(['Hi', 'x', 'y']);
  });

  it('replaces the built files by smaller subsets that the style sheets name', async () => {
    const web = mkdtempSync(join(tmpdir(), 'fonts-'));
    mkdirSync(join(web, 'media'));
    // The suffix stands where the build puts its hash; subsetFonts skips a WOFF2 file without one.
    copyFileSync(join(cairo, 'cairo-latin-400-normal.woff2'), join(web, 'media', 'cairo-latin-400-normal-ABC.woff2'));
    writeFileSync(join(web, 'media', 'cairo-latin-400-normal-DEF.woff'), 'woff');
    writeFileSync(
      join(web, 'styles.css'),
      '@font-face{font-family:Cairo;src:url("./media/cairo-latin-400-normal-ABC.woff2") format("woff2"),url("./media/cairo-latin-400-normal-DEF.woff") format("woff")}',
    );
    // subsetFonts reads index.html along with the style sheets, so it must exist even without a
    // font face.
    writeFileSync(join(web, 'index.html'), '<html></html>');
    await subsetFonts(web, ['Book a seat']);
    // A single remaining file shows that both the full WOFF2 and the WOFF copy were removed.
    const [file, ...others] = readdirSync(join(web, 'media'));
    expect(others).toEqual([]);
    expect(file).toMatch(/^cairo-latin-400-[0-9a-f]{8}\.woff2$/);
    expect(statSync(join(web, 'media', file)).size).toBeLessThan(0.7 * statSync(join(cairo, 'cairo-latin-400-normal.woff2')).size);
    // The comma after U+20-7E is there because the base set goes on with U+A0 and further
    // punctuation.
    expect(readFileSync(join(web, 'styles.css'), 'utf8')).toContain(`src:url("./media/${file}") format("woff2");unicode-range:U+20-7E,`);
  });
});
