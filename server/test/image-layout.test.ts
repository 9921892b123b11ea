/*
 * Builds a temporary folder laid out like the image, starts the compiled server in it as a
 * separate process, and checks its health, a bundled picture and the start page. It needs `dist`
 * to be built beforehand.
 */
import { cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { spawnServer } from './helper.ts';

const serverDir = join(import.meta.dirname, '..');
const root = join(serverDir, '..');

describe('the compiled server in the folder layout of the image', () => {
  const folders: string[] = [];
  // `splice(0)` empties the list while handing over its folders, so none is removed twice.
  afterEach(() => {
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });

  it('starts with plain node from a folder holding only the built files and node_modules', async () => {
    const image = mkdtempSync(join(tmpdir(), 'orvel-image-'));
    folders.push(image);
    // What the Dockerfile copies into /app, with the installed node_modules beside it.
    cpSync(join(root, 'package.json'), join(image, 'package.json'));
    // A link avoids copying the whole tree, and removing the folder later deletes only the link,
    // not its target.
    symlinkSync(join(root, 'node_modules'), join(image, 'node_modules'));
    mkdirSync(join(image, 'server'));
    for (const part of ['package.json', 'dist', 'images']) cpSync(join(serverDir, part), join(image, 'server', part), { recursive: true });
    // Lies inside the temporary folder, so the database goes away with it.
    const dataDir = join(image, 'data');

    const server = await spawnServer({ DATA_DIR: dataDir, STATIC_DIR: '', CREW_DIR: '' }, join(image, 'server'));
    try {
      expect((await fetch(`${server.url}/healthz`)).status).toBe(200);
      const picture = await fetch(`${server.url}/api/images/manama-bay.svg`);
      expect(picture.status).toBe(200);
      expect(await picture.text()).toContain('<svg');
      // The web build is looked for beside the server, where the image puts it: here it is missing, and says so.
      expect(await (await fetch(`${server.url}/`)).text()).toContain('not built yet');
    } finally {
      // Stops the process even when a check above fails. The exit code is 0 only if the server
      // handles SIGTERM itself; a process ended by the signal reports null.
      expect(await server.stop()).toBe(0);
    }
  }, 120_000);
});
