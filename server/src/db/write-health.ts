import { type Store, storeFault } from './store.ts';

/** How long a write that the storage refused (full, read-only) keeps the process reported unhealthy. */
const refusalMs = 30_000;

/**
 * A store whose writes are watched: when the storage refuses one, `writable()` answers false until a write commits
 * again or, without any, for `refusalMs`, after which traffic may come back and show whether space was made.
 */
export function watchedWrites(store: Store, clock: () => number = Date.now) {
  let refusedAt: number | null = null;
  const write: Store['write'] = async (work) => {
    try {
      const result = await store.write(work);
      refusedAt = null;
      return result;
    } catch (err) {
      if (storeFault(err) === 'full') refusedAt = clock();
      throw err;
    }
  };
  return {
    store: { ...store, write } satisfies Store,
    writable: () => refusedAt === null || clock() - refusedAt >= refusalMs,
  };
}
