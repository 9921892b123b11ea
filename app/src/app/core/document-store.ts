import { Injectable } from '@angular/core';
import type { Storage } from '@ionic/storage-angular';

// Structured values (the local records of paid bookings); the same store on every platform.
export abstract class DocumentStore {
  abstract get<T>(key: string): Promise<T | null>;
  abstract set<T>(key: string, value: T): Promise<void>;

  /** Fetches and opens what the store needs now, while there is a connection to fetch its code. */
  prepare(): Promise<void> {
    return Promise.resolve();
  }
}

// Ionic Storage (IndexedDB in a browser and in the device's web view), opened on first use.
@Injectable()
export class IonicDocumentStore extends DocumentStore {
  private opened?: Promise<Storage>;

  private storage(): Promise<Storage> {
    this.opened ??= import('@ionic/storage-angular').then(({ Storage }) => new Storage().create());
    return this.opened;
  }

  override async prepare(): Promise<void> {
    await this.storage();
  }

  async get<T>(key: string): Promise<T | null> {
    const value: T | null | undefined = await (await this.storage()).get(key);
    return value ?? null;
  }

  async set<T>(key: string, value: T): Promise<void> {
    await (await this.storage()).set(key, value);
  }
}
