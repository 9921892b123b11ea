import { close, fdatasync, openSync } from 'node:fs';
import { promisify } from 'node:util';

const syncFile = promisify(fdatasync);
const closeFile = promisify(close);

/**
 * The write-ahead log of a SQLite file, synced to the disk on demand on a thread of libuv's pool, so that the process
 * goes on serving meanwhile. A sync covers the commits written before it began: one asked for while another runs
 * waits for it and then runs once for all that asked meanwhile.
 */
export function walFile(file: string) {
  let fd: number | undefined;
  let running: Promise<void> | undefined;
  let next: Promise<void> | undefined;
  const start = (): Promise<void> => {
    // It exists once a commit has been written.
    fd ??= openSync(`${file}-wal`, 'r');
    const run = syncFile(fd).finally(() => {
      if (running === run) running = undefined;
    });
    running = run;
    return run;
  };
  return {
    sync(): Promise<void> {
      if (!running) return start();
      next ??= running
        .catch(() => undefined)
        .then(() => {
          next = undefined;
          return start();
        });
      return next;
    },
    async close() {
      await Promise.allSettled([running, next]);
      if (fd !== undefined) await closeFile(fd);
      fd = undefined;
    },
  };
}
