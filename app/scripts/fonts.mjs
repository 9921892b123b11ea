// Cairo as the build ships it: each of its files cut down to the glyphs of the script it carries (subset-font,
// HarfBuzz's subsetter) and declared with the matching unicode-range, so that a page in English fetches only the
// Latin files and a character outside them takes the fallback font instead of fetching more.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';

const span = (from, to) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const isArabic = (code) => (code >= 0x600 && code <= 0x6ff) || (code >= 0xfb50 && code <= 0xfdff) || (code >= 0xfe70 && code <= 0xfeff);

// Printable ASCII, the no-break space and the punctuation of typed and copied text; the Arabic block and the
// joiners and direction marks of Arabic text. The translation tables add what they use beyond these.
const BASE = {
  latin: [...span(0x20, 0x7e), 0xa0, 0xd7, 0x2013, 0x2014, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2026],
  arabic: [...span(0x600, 0x6ff), ...span(0x200c, 0x200f)],
};

/** The code points of each script's files: the base set and every character of `texts` in that script. */
export function codePoints(texts) {
  const sets = { latin: new Set(BASE.latin), arabic: new Set(BASE.arabic) };
  for (const text of texts) {
    for (const char of text) {
      const code = char.codePointAt(0);
      if (code < 0x20 || (code >= 0x7f && code < 0xa0)) continue;
      sets[isArabic(code) ? 'arabic' : 'latin'].add(code);
    }
  }
  return { latin: [...sets.latin].sort((a, b) => a - b), arabic: [...sets.arabic].sort((a, b) => a - b) };
}

/** CSS unicode-range of sorted code points, neighbours joined. */
export function unicodeRange(codes) {
  const parts = [];
  for (let i = 0; i < codes.length; i++) {
    let end = i;
    while (end + 1 < codes.length && codes[end + 1] === codes[end] + 1) end++;
    const hex = (code) => code.toString(16).toUpperCase();
    parts.push(end > i ? `U+${hex(codes[i])}-${hex(codes[end])}` : `U+${hex(codes[i])}`);
    i = end;
  }
  return parts.join(',');
}

/** The @font-face rule that names `file`, with only the subset `subset` as its source and `range` as its range. */
export function rewriteFace(css, file, subset, range) {
  return css.replace(/@font-face\s*{[^}]*}/g, (face) => {
    if (!face.includes(file)) return face;
    const descriptors = face
      .slice(face.indexOf('{') + 1, -1)
      .split(';')
      .map((part) => part.trim())
      .filter((part) => part && !/^(src|unicode-range)\s*:/.test(part));
    return `@font-face{${[...descriptors, `src:url("./media/${subset}") format("woff2")`, `unicode-range:${range}`].join(';')}}`;
  });
}

/** Replaces the build's Cairo files in `webDir` by their subsets; `texts` are the translation tables' texts. */
export async function subsetFonts(webDir, texts) {
  const media = join(webDir, 'media');
  const points = codePoints(texts);
  const styleFiles = [...readdirSync(webDir).filter((name) => name.endsWith('.css')), 'index.html'];
  let styles = styleFiles.map((name) => [name, readFileSync(join(webDir, name), 'utf8')]);
  for (const file of readdirSync(media)) {
    const match = /^cairo-(latin|arabic)-(\d+)-normal-[\w-]+\.woff2$/.exec(file);
    if (!match) continue;
    const [, script, weight] = match;
    const cut = await subsetFont(readFileSync(join(media, file)), String.fromCodePoint(...points[script]), { targetFormat: 'woff2' });
    const subset = `cairo-${script}-${weight}-${createHash('sha256').update(cut).digest('hex').slice(0, 8)}.woff2`;
    writeFileSync(join(media, subset), cut);
    styles = styles.map(([name, css]) => [name, rewriteFace(css, file, subset, unicodeRange(points[script]))]);
    rmSync(join(media, file));
  }
  for (const [name, css] of styles) writeFileSync(join(webDir, name), css);
  // The WOFF copies were only a second source of the faces rewritten above.
  for (const file of readdirSync(media)) if (/^cairo-.*\.woff$/.test(file)) rmSync(join(media, file));
}

/** Every text of a translation table, keys left out. */
export function tableTexts(table) {
  return typeof table === 'string' ? [table] : Object.values(table ?? {}).flatMap(tableTexts);
}
