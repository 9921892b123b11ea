import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { draft, firstDay, postDraft, slotOf, testSettings } from './helper.ts';

const mode = (path: string) => (statSync(path).mode & 0o7777).toString(8);

describe('the data folder', () => {
  const folders: string[] = [];
  afterEach(() => {
    for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
  });

  async function serveFrom(dataDir: string) {
    const app = await buildApp({ settings: testSettings({ DATA_DIR: dataDir, TICKET_SECRET: '' }) });
    expect((await postDraft(app, draft(slotOf(firstDay), [1]))).status).toBe(200);
    return app;
  }

  it('is made for its owner only, with the database, its WAL, its turn file and the ticket secret', async () => {
    const parent = mkdtempSync(join(tmpdir(), 'orvel-private-'));
    folders.push(parent);
    const dataDir = join(parent, 'data');
    const app = await serveFrom(dataDir);
    try {
      expect(mode(dataDir)).toBe('700');
      for (const file of ['orvel.sqlite', 'orvel.sqlite-wal', 'orvel.sqlite-shm', 'orvel.sqlite-turn', 'ticket-secret'])
        expect([file, mode(join(dataDir, file))]).toEqual([file, '600']);
    } finally {
      await app.close();
    }
  });

  it('of an older version, open to everyone, is tightened', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orvel-private-'));
    folders.push(dataDir);
    chmodSync(dataDir, 0o755);
    for (const file of ['orvel.sqlite', 'ticket-secret']) writeFileSync(join(dataDir, file), file === 'ticket-secret' ? 'k'.repeat(43) : '', { mode: 0o644 });
    const app = await serveFrom(dataDir);
    try {
      expect([mode(dataDir), mode(join(dataDir, 'orvel.sqlite')), mode(join(dataDir, 'orvel.sqlite-wal')), mode(join(dataDir, 'ticket-secret'))]).toEqual([
        '700',
        '600',
        '600',
        '600',
      ]);
    } finally {
      await app.close();
    }
  });

  it('that is shared, with the sticky bit such as /tmp has, keeps its mode; our files in it are still private', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orvel-private-'));
    folders.push(dataDir);
    chmodSync(dataDir, 0o1777);
    const app = await serveFrom(dataDir);
    await app.close();
    expect([mode(dataDir), mode(join(dataDir, 'orvel.sqlite'))]).toEqual(['1777', '600']);
  });
});
