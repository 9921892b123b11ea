/*
 * Checks the queue that writeAdmission puts in front of writes: how many run at once, who goes
 * next, and what happens to one that waits too long. Hand-settled promises stand in for writes, so
 * each test decides when a slot comes free.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { storeFault } from '../src/db/store.ts';
import { writeAdmission } from '../src/db/write-admission.ts';

function deferred() {
  let settle!: (fail: boolean) => void;
  const promise = new Promise<string>((resolve, reject) => {
    settle = (fail) => (fail ? reject(new Error('write failed')) : resolve('done'));
  });
  return { promise, settle };
}

/**
 * setImmediate fires after the pending promise callbacks, so queued writes have had their chance
 * to start.
 */
const turns = () => new Promise((r) => setImmediate(r));

describe('writes admitted a few at a time', () => {
  afterEach(() => vi.useRealTimers());

  it('runs at most the limit at once and the others in arrival order, also after a failure', async () => {
    const admitted = writeAdmission(2, 5000);
    const writes = Array.from({ length: 5 }, deferred);
    const started: number[] = [];
    const outcomes = writes.map((w, i) =>
      admitted(() => {
        started.push(i);
        return w.promise;
      }).catch((err: Error) => err.message),
    );
    await turns();
    expect(started).toEqual([0, 1]);
    // A failed write must give its slot back too, or write 2 would never start.
    writes[1].settle(true);
    await turns();
    expect(started).toEqual([0, 1, 2]);
    writes[0].settle(false);
    writes[2].settle(false);
    await turns();
    expect(started).toEqual([0, 1, 2, 3, 4]);
    writes[3].settle(false);
    writes[4].settle(false);
    expect(await Promise.all(outcomes)).toEqual(['done', 'write failed', 'done', 'done', 'done']);
  });

  it('answers busy to a write that waited too long, without running it, and runs the ones after it', async () => {
    vi.useFakeTimers();
    const admitted = writeAdmission(1, 100);
    const first = deferred();
    const ran: string[] = [];
    void admitted(() => first.promise);
    const late = admitted(async () => ran.push('late')).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(60);
    const next = admitted(async () => ran.push('next'));
    // At 120 ms the late write has passed its limit of 100, while the next one has waited only 60.
    // The first still holds the only slot.
    await vi.advanceTimersByTimeAsync(60);
    expect(storeFault(await late)).toBe('busy');
    first.settle(false);
    await next;
    expect(ran).toEqual(['next']);
  });
});
