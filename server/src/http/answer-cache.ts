import type { FastRead } from '../db/store.ts';

interface Entry {
  version: number;
  validUntil: number;
  body: Buffer;
}

export interface Filled {
  body: string;
  /** The moment the answer goes stale by itself (a hold runs out, a tour leaves). */
  validUntil: number;
}

/** SQLite answers a kept answer at once; only PostgreSQL, or an answer to fill, waits. */
export type Answer = Buffer | null | Promise<Buffer | null>;

/**
 * Answers kept as ready JSON bytes and checked on every request against a version read from the database, so several
 * processes on one database all answer exactly. The version must be read before `fill`: an answer newer than its
 * version is merely filled again, an answer older than its version would be served stale.
 */
export function answerCache<K extends string>(
  version: (key: K) => ReturnType<FastRead<{ v: number }>>,
  fill: (key: K, now: number) => Promise<Filled | null>,
  maxEntries = 5000,
) {
  const entries = new Map<K, Entry>();

  async function refill(key: K, version: number, now: number): Promise<Buffer | null> {
    const filled = await fill(key, now);
    if (!filled) return null;
    if (entries.size >= maxEntries) entries.clear();
    const entry = { version, validUntil: filled.validUntil, body: Buffer.from(filled.body) };
    entries.set(key, entry);
    return entry.body;
  }

  function answer(key: K, row: { v: number } | undefined, now: number): Answer {
    if (row === undefined) return null;
    const hit = entries.get(key);
    if (hit && hit.version === row.v && now < hit.validUntil) return hit.body;
    return refill(key, row.v, now);
  }

  return (key: K, now: number): Answer => {
    const row = version(key);
    return row instanceof Promise ? row.then((r) => answer(key, r, now)) : answer(key, row, now);
  };
}
