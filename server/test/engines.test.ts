import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..', '..');
const read = (file: string) => JSON.parse(readFileSync(join(root, file), 'utf8'));

interface Locked {
  engines?: { node?: string };
  os?: string[];
}

// The lowest release of each Node.js line that `engines` names: every installed package must run on each of them,
// or `npm ci` warns and the package may fail there.
const lines = (read('package.json').engines.node as string).split('||').map((range) => semver.minVersion(range.trim())!.version);

describe('Node.js versions', () => {
  it('names the lines the project supports', () => {
    expect(lines.map((version) => semver.major(version))).toEqual([22, 24]);
  });

  it.each(lines)('every package in the lock file runs on Node.js %s', (version) => {
    const packages = Object.entries(read('package-lock.json').packages as Record<string, Locked>);
    const refusing = packages
      .filter(([path, entry]) => path && entry.engines?.node && (!entry.os || entry.os.includes('linux')))
      .filter(([, entry]) => !semver.satisfies(version, entry.engines!.node!))
      .map(([path, entry]) => `${path} (${entry.engines!.node})`);
    expect(refusing).toEqual([]);
  });
});
