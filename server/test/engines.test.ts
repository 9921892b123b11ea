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

// Packages that may ask for a newer Node.js than the lowest supported release, and the release they may ask for.
const newerOnly: Record<string, string> = {
  // Capacitor 9's CLI: only `cap sync` of the native projects runs it, on Node.js 24 like the builds and CI.
  '@capacitor/cli': '24.0.0',
};

const nameOf = (path: string) => path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length);

describe('Node.js versions', () => {
  it('names the lines the project supports', () => {
    expect(lines.map((version) => semver.major(version))).toEqual([22, 24]);
  });

  it.each(lines)('every package in the lock file runs on Node.js %s', (version) => {
    const packages = Object.entries(read('package-lock.json').packages as Record<string, Locked>);
    const refusing = packages
      .filter(([path, entry]) => path && entry.engines?.node && (!entry.os || entry.os.includes('linux')))
      .filter(([path, entry]) => !semver.satisfies(semver.maxSatisfying([version, newerOnly[nameOf(path)] ?? version], '*')!, entry.engines!.node!))
      .map(([path, entry]) => `${path} (${entry.engines!.node})`);
    expect(refusing).toEqual([]);
  });
});
