import { describe, expect, it, vi } from 'vitest';
import { walFile } from '../src/db/wal-sync.ts';

// Each sync of the disk waits until the test ends it.
const pending: ((err: Error | null) => void)[] = [];
vi.mock('node:fs', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs')>();
  const fake = {
    openSync: () => 7,
    fdatasync: (_fd: number, done: (err: Error | null) => void) => void pending.push(done),
    close: (_fd: number, done: (err: Error | null) => void) => done(null),
  };
  return { ...real, ...fake, default: { ...real, ...fake } };
});

const settled = (promise: Promise<void>) => {
  const state = { done: false, failed: false };
  promise.then(
    () => (state.done = true),
    () => (state.failed = true),
  );
  return state;
};

describe('syncing the write-ahead log', () => {
  it('answers a sync asked for while another runs only after one more that began after it', async () => {
    const wal = walFile('/nowhere/test.sqlite');
    const first = settled(wal.sync());
    const second = settled(wal.sync());
    const third = settled(wal.sync());
    expect(pending).toHaveLength(1);
    pending.shift()!(null);
    await expect.poll(() => first.done).toBe(true);
    // The commits of the later two may have been written after the first sync began.
    expect([second.done, third.done]).toEqual([false, false]);
    await expect.poll(() => pending.length).toBe(1);
    pending.shift()!(null);
    await expect.poll(() => [second.done, third.done]).toEqual([true, true]);
    expect(pending).toHaveLength(0);
    await wal.close();
  });

  it('fails the writes that waited for a failed sync, and syncs anew for the next', async () => {
    const wal = walFile('/nowhere/test.sqlite');
    const failing = settled(wal.sync());
    pending.shift()!(new Error('EIO'));
    await expect.poll(() => failing.failed).toBe(true);
    const next = settled(wal.sync());
    expect(pending).toHaveLength(1);
    pending.shift()!(null);
    await expect.poll(() => next.done).toBe(true);
    await wal.close();
  });
});
