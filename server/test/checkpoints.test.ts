/*
 * Shows that the checkpoint thread, once told of a commit, moves rows from SQLite's write-ahead
 * log into the database file. The writer has its own checkpoints switched off, so growth of the
 * file is the sign that the thread has worked.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, expect, it } from 'vitest';
import { checkpointThread } from '../src/db/checkpoints.ts';

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('the checkpoint thread copies the log into the file after a commit, while the writer never checkpoints', async () => {
  dir = mkdtempSync(join(tmpdir(), 'orvel-checkpoints-'));
  const file = join(dir, 'data.sqlite');
  const writer = new SQLite(file);
  writer.pragma('journal_mode = WAL');
  writer.pragma('wal_autocheckpoint = 0');
  writer.exec('create table t (v blob)');
  const insert = writer.prepare('insert into t values (randomblob(2000))');
  // Each insert commits by itself, and 200 blobs of 2000 bytes make 400,000 bytes, the size the
  // file must later exceed.
  for (let i = 0; i < 200; i++) insert.run();
  // Until a checkpoint, the rows are in the log only.
  expect(statSync(file).size).toBeLessThan(100_000);
  const thread = checkpointThread(file);
  // Told of no commit, it leaves the log alone.
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(statSync(file).size).toBeLessThan(100_000);
  thread.committed();
  // Polled while the writer is still open, because closing SQLite's last connection can checkpoint
  // too and would hide a thread that did nothing.
  await expect.poll(() => statSync(file).size, { timeout: 5000 }).toBeGreaterThan(400_000);
  await thread.close();
  writer.close();
  const reader = new SQLite(file, { readonly: true });
  expect(reader.prepare('select count(*) from t').pluck().get()).toBe(200);
  reader.close();
});
