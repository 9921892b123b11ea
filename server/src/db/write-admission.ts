/** A write that waited too long for its turn among the process's writes; answered as busy. */
export class WriteQueueTimeout extends Error {
  readonly code = 'WRITE_QUEUE_TIMEOUT';
  constructor() {
    super('waited too long for a turn to write');
  }
}

/**
 * At most `limit` writes at once, the others in arrival order. Every statement of a write in flight takes a piece of
 * the event loop when its answer arrives, so more of them at once only starve the reads that the same process
 * serves, while the database gains nothing a few connections do not already give it. A write that has waited
 * `waitMs` for its turn fails, as a request does that waits too long for a connection of the pool.
 */
export function writeAdmission(limit: number, waitMs: number) {
  let running = 0;
  const waiting: { start: () => void; timer: NodeJS.Timeout }[] = [];
  const done = () => {
    const next = waiting.shift();
    if (!next) {
      running--;
      return;
    }
    clearTimeout(next.timer);
    next.start();
  };
  return async function admitted<T>(work: () => Promise<T>): Promise<T> {
    if (running < limit) running++;
    else {
      await new Promise<void>((start, fail) => {
        const entry = {
          start,
          timer: setTimeout(() => {
            waiting.splice(waiting.indexOf(entry), 1);
            fail(new WriteQueueTimeout());
          }, waitMs),
        };
        waiting.push(entry);
      });
    }
    try {
      return await work();
    } finally {
      done();
    }
  };
}
