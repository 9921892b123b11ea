import { KeyValueStore } from '../key-value-store';
import { DocumentStore } from '../document-store';

// An in-memory key-value store. `failWrites` makes every write refuse; `holdWrites` keeps each write
// pending until `release()`.
export class MemoryKeyValueStore extends KeyValueStore {
  readonly values = new Map<string, string>();
  failWrites = false;
  holdWrites = false;
  private held: (() => void)[] = [];

  constructor(initial: Record<string, string> = {}) {
    super();
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): Promise<void> {
    return this.write(() => this.values.set(key, value));
  }

  remove(key: string): Promise<void> {
    return this.write(() => this.values.delete(key));
  }

  release(): void {
    const held = this.held;
    this.held = [];
    held.forEach((finish) => finish());
  }

  private write(apply: () => void): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error('write refused'));
    if (!this.holdWrites) {
      apply();
      return Promise.resolve();
    }
    return new Promise((resolve) => this.held.push(() => (apply(), resolve())));
  }
}

// An in-memory document store; values are copied in and out as the real store serialises them.
export class MemoryDocumentStore extends DocumentStore {
  readonly values = new Map<string, unknown>();

  async get<T>(key: string): Promise<T | null> {
    return this.values.has(key) ? (structuredClone(this.values.get(key)) as T) : null;
  }

  async set<T>(key: string, value: T): Promise<void> {
    this.values.set(key, structuredClone(value));
  }
}
