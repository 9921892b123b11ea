import { Injectable } from '@angular/core';
import type { PreferencesPlugin } from '@capacitor/preferences';
import { moveEarlierDocuments } from './earlier-documents';

// Structured values (the local records of paid bookings); the same store on every platform.
export abstract class DocumentStore {
  abstract get<T>(key: string): Promise<T | null>;
  abstract set<T>(key: string, value: T): Promise<void>;

  /** Fetches and opens what the store needs now, while there is a connection to fetch its code. */
  prepare(): Promise<void> {
    return Promise.resolve();
  }
}

// Values as JSON in Capacitor Preferences: on a device the system's own key-value store, which it keeps (iOS may
// reclaim a web view's IndexedDB), and in a browser the same plugin over local storage. Opened on first use, which
// also brings over once what the earlier build kept.
@Injectable()
export class PreferencesDocumentStore extends DocumentStore {
  // The module, never the plugin, is what a promise here resolves to: a promise resolved with a Capacitor plugin
  // calls the plugin's `then`, which the plugin answers as a native method that does not exist, and never settles.
  private opened?: Promise<{ Preferences: PreferencesPlugin }>;

  private plugin(): Promise<{ Preferences: PreferencesPlugin }> {
    this.opened ??= import('@capacitor/preferences').then(async (module) => {
      await moveEarlierDocuments(module.Preferences);
      return module;
    });
    return this.opened;
  }

  override async prepare(): Promise<void> {
    await this.plugin();
  }

  async get<T>(key: string): Promise<T | null> {
    const { Preferences } = await this.plugin();
    const { value } = await Preferences.get({ key });
    return value === null ? null : (JSON.parse(value) as T);
  }

  async set<T>(key: string, value: T): Promise<void> {
    const { Preferences } = await this.plugin();
    await Preferences.set({ key, value: JSON.stringify(value) });
  }
}
