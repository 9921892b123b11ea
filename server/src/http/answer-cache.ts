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

/**
 * Answers kept as ready JSON bytes and checked on every request against a version read from the database, so several
 * processes on one database all answer exactly. `stamp` must be read before `fill`: an answer newer than its
 * version is merely filled again, an answer older than its version would be served stale.
 */
export function answerCache<K>(
  stamp: (key: K) => Promise<number | undefined>,
  fill: (key: K, now: number) => Promise<Filled | null>,
  maxEntries = 5000,
) {
  const entries = new Map<K, Entry>();
  return async (key: K, now: number): Promise<Buffer | null> => {
    const version = await stamp(key);
    if (version === undefined) return null;
    const hit = entries.get(key);
    if (hit && hit.version === version && now < hit.validUntil) return hit.body;
    const filled = await fill(key, now);
    if (!filled) return null;
    if (entries.size >= maxEntries) entries.clear();
    const entry = { version, validUntil: filled.validUntil, body: Buffer.from(filled.body) };
    entries.set(key, entry);
    return entry.body;
  };
}
