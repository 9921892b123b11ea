import type { PreferencesPlugin } from '@capacitor/preferences';

// The build before this one kept its documents with Ionic Storage, in IndexedDB (its database and object store
// below, values stored as they are). They are copied into Preferences once, so tickets saved then are still found.
const DATABASE = '_ionicstorage';
const OBJECT_STORE = '_ionickv';
const KEYS = ['orvel-tour-reservation-info', 'reservations', 'saved-tickets'];
const MOVED = 'documents-moved-from-ionic-storage';

function readEarlier(): Promise<Map<string, unknown>> {
  return new Promise((resolve, reject) => {
    const found = new Map<string, unknown>();
    if (typeof indexedDB === 'undefined') return resolve(found);
    const request = indexedDB.open(DATABASE);
    // No such database: the earlier build kept nothing here. Aborting leaves none behind.
    request.onupgradeneeded = () => request.transaction?.abort();
    request.onerror = (event) => {
      event.preventDefault();
      if (request.error?.name === 'AbortError') resolve(found);
      else reject(request.error);
    };
    request.onsuccess = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(OBJECT_STORE)) {
        db.close();
        return resolve(found);
      }
      const transaction = db.transaction(OBJECT_STORE, 'readonly');
      for (const key of KEYS) {
        const read = transaction.objectStore(OBJECT_STORE).get(key);
        read.onsuccess = () => read.result != null && found.set(key, read.result);
      }
      transaction.oncomplete = () => (db.close(), resolve(found));
      transaction.onerror = () => (db.close(), reject(transaction.error));
    };
  });
}

/** Copies what the earlier build kept into Preferences, once; a value written since is never replaced. */
export async function moveEarlierDocuments(preferences: PreferencesPlugin): Promise<void> {
  if ((await preferences.get({ key: MOVED })).value) return;
  let earlier: Map<string, unknown>;
  try {
    earlier = await readEarlier();
  } catch (err) {
    // Tried again at the next start; the new store works meanwhile.
    console.error('reading the tickets kept by the earlier build failed', err);
    return;
  }
  for (const [key, value] of earlier) {
    if ((await preferences.get({ key })).value === null) await preferences.set({ key, value: JSON.stringify(value) });
  }
  await preferences.set({ key: MOVED, value: 'yes' });
}
