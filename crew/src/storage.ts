/*
 * Keeps the crew screen's state in localStorage as JSON, one key per value and one per slot's
 * manifest. All access goes through `saved`, whose getters parse anew on each call: changing a
 * returned list or manifest has no effect until it is passed to its setter.
 */
import type { Manifest, QueuedAction } from './records.ts';

// Everything the phone keeps: small, so localStorage does; a manifest is a few kilobytes.
const keys = {
  lang: 'crew.lang',
  device: 'crew.device',
  name: 'crew.name',
  open: 'crew.openSlot',
  queue: 'crew.queue',
  conflicts: 'crew.conflicts',
  manifest: (slotId: string) => `crew.manifest.${slotId}`,
};

/**
 * Null stands for a missing key and for text that does not parse, so damaged data counts as
 * absent. The cast to T checks nothing.
 */
function read<T>(key: string): T | null {
  try {
    const text = localStorage.getItem(key);
    return text === null ? null : (JSON.parse(text) as T);
  } catch {
    return null;
  }
}

function write(key: string, value: unknown): void {
  // Null removes the key; the queue and conflict setters use this to store no empty lists.
  if (value === null) localStorage.removeItem(key);
  else localStorage.setItem(key, JSON.stringify(value));
}

/**
 * The time and name are those of the boarding the server kept, not of this phone's own.
 */
export interface Conflict {
  ticketId: string;
  boardedAt: number;
  boardedBy: string;
}

export const saved = {
  lang: () => read<'en' | 'ar'>(keys.lang),
  setLang: (lang: 'en' | 'ar') => write(keys.lang, lang),
  /** A random name for this phone, kept for good: the audit says which device boarded a ticket. */
  device(): string {
    let device = read<string>(keys.device);
    if (!device) {
      // Twelve random bytes become 24 hex digits; padStart keeps a byte like 7 two digits wide, as
      // '07'.
      device = Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) => b.toString(16).padStart(2, '0')).join('');
      write(keys.device, device);
    }
    return device;
  },
  name: () => read<string>(keys.name),
  setName: (name: string | null) => write(keys.name, name),
  openSlot: () => read<string>(keys.open),
  setOpenSlot: (slotId: string | null) => write(keys.open, slotId),
  manifest: (slotId: string) => read<Manifest>(keys.manifest(slotId)),
  setManifest: (manifest: Manifest) => write(keys.manifest(manifest.slot.id), manifest),
  savedSlots: (): string[] =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith(keys.manifest('')))
      .map((k) => k.slice(keys.manifest('').length)),
  queue: () => read<QueuedAction[]>(keys.queue) ?? [],
  setQueue: (queue: QueuedAction[]) => write(keys.queue, queue.length ? queue : null),
  conflicts: () => read<Conflict[]>(keys.conflicts) ?? [],
  setConflicts: (list: Conflict[]) => write(keys.conflicts, list.length ? list : null),
  /** Signing out leaves nothing of the crew's lists on the phone. */
  clearCrew(): void {
    // savedSlots returns a finished array, so removing keys in the loop skips none. Language and
    // device name are left in place.
    for (const slotId of saved.savedSlots()) localStorage.removeItem(keys.manifest(slotId));
    for (const key of [keys.name, keys.open, keys.queue, keys.conflicts]) localStorage.removeItem(key);
  },
};
