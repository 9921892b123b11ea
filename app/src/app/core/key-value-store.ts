// Where "user-id" and "lang" live. The storage rule (local storage in a browser or while isDev,
// the native store on a device) is evaluated at each write.
export abstract class KeyValueStore {
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}
