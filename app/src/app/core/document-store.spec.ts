/*
 * Tests the document store over local storage and a fake IndexedDB: round trips, and the move of
 * what an earlier database left behind. A new store instance plays a restart, because the opened
 * plugin is remembered per instance while the stored values outlive it.
 */
import { IDBFactory } from 'fake-indexeddb';
import { PreferencesDocumentStore } from './document-store';

const ticket = { ticketId: 'OT-1001', seats: [4, 5], paid: true };

// What the earlier build's Ionic Storage left in the web view: its database, object store and values as stored.
function keepEarlier(values: Record<string, unknown>): Promise<void> {
  // Resolves when the transaction completes, so the values are committed before a store looks for
  // them.
  return new Promise((resolve) => {
    const request = indexedDB.open('_ionicstorage', 2);
    request.onupgradeneeded = () => request.result.createObjectStore('_ionickv');
    request.onsuccess = () => {
      const transaction = request.result.transaction('_ionickv', 'readwrite');
      for (const [key, value] of Object.entries(values)) transaction.objectStore('_ionickv').put(value, key);
      transaction.oncomplete = () => (request.result.close(), resolve());
    };
  });
}

function databases(): Promise<string[]> {
  return indexedDB.databases().then((all) => all.map((db) => db.name!));
}

describe('PreferencesDocumentStore', () => {
  beforeEach(() => {
    localStorage.clear();
    Object.assign(globalThis, { indexedDB: new IDBFactory() });
  });

  it('reads back what it wrote, as a new value, also after a restart', async () => {
    const store = new PreferencesDocumentStore();
    await store.set('reservations', [ticket]);
    const read = await new PreferencesDocumentStore().get<(typeof ticket)[]>('reservations');

    expect(read).toEqual([ticket]);
    expect(await store.get('orvel-tour-reservation-info')).toBeNull();
    // Looking for the earlier database must not leave an empty one behind: opening a missing one
    // is aborted during its upgrade.
    expect(await databases()).toEqual([]);
  });

  it('finds once the documents that the earlier build kept, and never brings them back over newer ones', async () => {
    await keepEarlier({ 'saved-tickets': [ticket], reservations: [ticket], 'orvel-tour-reservation-info': ticket, other: 1 });

    const first = new PreferencesDocumentStore();
    expect(await first.get('saved-tickets')).toEqual([ticket]);
    expect(await first.get('orvel-tour-reservation-info')).toEqual(ticket);
    // The move copies a fixed list of keys, and this one is not on it.
    expect(await first.get('other')).toBeNull();
    await first.set('saved-tickets', []);

    // The earlier database still holds the ticket; the marker set by the first move stops a second
    // copy.
    expect(await new PreferencesDocumentStore().get('saved-tickets')).toEqual([]);
  });

  it('keeps a value written before the move', async () => {
    await new PreferencesDocumentStore().set('reservations', []);
    // Without its marker the move runs again. It then finds '[]' under reservations, which is not
    // null, and skips the earlier ticket.
    localStorage.removeItem('CapacitorStorage.documents-moved-from-ionic-storage');
    await keepEarlier({ reservations: [ticket] });

    expect(await new PreferencesDocumentStore().get('reservations')).toEqual([]);
  });
});
