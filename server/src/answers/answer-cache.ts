import { gzipSync } from 'node:zlib';
import type { FastRead } from '../db/store.ts';

/** Ready bytes of one answer; `gzip` beside them once the answer is large enough to gain from it. */
export interface Kept {
  body: Buffer;
  gzip?: Buffer;
}

interface Entry extends Kept {
  version: number;
  validUntil: number;
  /** Set by a hit, cleared as the eviction hand passes: an entry used since its last pass is spared once. */
  used: boolean;
}

export interface Filled {
  body: string;
  /** The moment the answer goes stale by itself (a hold runs out, a tour leaves). */
  validUntil: number;
}

/** SQLite answers a kept answer at once; only PostgreSQL, or an answer to fill, waits. */
export type Answer = Kept | null | Promise<Kept | null>;

/** Below this, gzip's header and the work of inflating outweigh what it saves. */
const gzipFrom = 1024;

function kept(body: string): Kept {
  const raw = Buffer.from(body);
  return raw.length < gzipFrom ? { body: raw } : { body: raw, gzip: gzipSync(raw) };
}

/**
 * Answers kept as ready JSON bytes and checked on every request against a version read from the database, so several
 * processes on one database all answer exactly. The version must be read before `fill`: an answer newer than its
 * version is merely filled again, an answer older than its version would be served stale.
 *
 * The entries are bounded in number and evicted least recently used first (the clock approximation: a hit only sets a
 * flag), so a timetable that outgrows the bound keeps its busy answers instead of losing all of them at once.
 */
export function answerCache<K extends string>(
  version: (key: K) => ReturnType<FastRead<{ v: number }>>,
  fill: (key: K, now: number) => Promise<Filled | null>,
  maxEntries = 5000,
) {
  const entries = new Map<K, Entry>();

  // Entries spared by the hand go to the back of the map, where the same sweep meets them again.
  function evictOne(): void {
    for (const [key, entry] of entries) {
      entries.delete(key);
      if (!entry.used) return;
      entry.used = false;
      entries.set(key, entry);
    }
  }

  async function refill(key: K, version: number, now: number): Promise<Kept | null> {
    const filled = await fill(key, now);
    if (!filled) return null;
    const ready = kept(filled.body);
    if (!entries.delete(key) && entries.size >= maxEntries) evictOne();
    entries.set(key, { ...ready, version, validUntil: filled.validUntil, used: false });
    return ready;
  }

  function answer(key: K, row: { v: number } | undefined, now: number): Answer {
    if (row === undefined) return null;
    const hit = entries.get(key);
    if (hit && hit.version === row.v && now < hit.validUntil) {
      hit.used = true;
      return hit;
    }
    return refill(key, row.v, now);
  }

  return (key: K, now: number): Answer => {
    const row = version(key);
    return row instanceof Promise ? row.then((r) => answer(key, r, now)) : answer(key, row, now);
  };
}
