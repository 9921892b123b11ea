import { addIcons } from 'ionicons';

/**
 * Icons of later screens, fetched from assets/icons (copies of ionicons' own SVG files) when first shown.
 * Taken as code from 'ionicons/icons' they would be built into the first screen's download: it takes its own
 * icons from that module, and esbuild keeps every used export of a module in one chunk.
 */
export function addIconFiles(names: readonly string[]): void {
  addIcons(Object.fromEntries(names.map((name) => [name, `assets/icons/${name}.svg`])));
}
