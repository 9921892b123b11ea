// Structured values (the local records of paid bookings); the same store on every platform.
export abstract class DocumentStore {
  abstract get<T>(key: string): Promise<T | null>;
  abstract set<T>(key: string, value: T): Promise<void>;
}
