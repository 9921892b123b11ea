import { closeSync, type FSWatcher, openSync, watch, writeSync } from 'node:fs';
import type SQLite from 'better-sqlite3';
import { privateFile } from './private-files.ts';
import { errorCode } from './store.ts';

/** How long a write waits for another process to let go of the SQLite write lock before it answers busy. */
const lockWaitMs = 5000;
/** The longest pause between two tries for the lock, when no turn is passed on (a process that ended, a restore). */
const lockPollMs = 5;

/**
 * The processes that share a SQLite file pass the write lock on at once: a commit on a shared file writes to
 * `<file>-turn`, which a process waiting for the lock watches, so that it tries again then rather than on a timer.
 */
export function lockTurns(file: string) {
  const turnFile = `${file}-turn`;
  privateFile(turnFile);
  const fd = openSync(turnFile, 'r+');
  let open = true;
  const sleepers = new Set<() => void>();
  let watcher: FSWatcher | undefined;
  let watching = false;
  return {
    passed() {
      try {
        writeSync(fd, '.', 0);
      } catch {
        // The others try again on their timers.
      }
    },
    /** Resolves after `ms`, or as soon as another process passes the lock on. */
    wait(ms: number): Promise<void> {
      if (!watching) {
        watching = true;
        try {
          watcher = watch(turnFile, { persistent: false }, () => [...sleepers].forEach((wake) => wake())).on('error', () => undefined);
        } catch {
          // Without change events, the timer alone.
        }
      }
      return new Promise((resolve) => {
        const wake = () => {
          clearTimeout(timer);
          sleepers.delete(wake);
          resolve();
        };
        const timer = setTimeout(wake, ms);
        sleepers.add(wake);
      });
    },
    close() {
      watcher?.close();
      if (open) closeSync(fd);
      open = false;
    },
  };
}

/**
 * BEGIN IMMEDIATE, tried again while another process holds the lock, without stopping the event loop. Answers
 * whether another process writes to the file too: it held the lock, or committed since our last write.
 */
export function beginImmediate(conn: SQLite.Database, turns: ReturnType<typeof lockTurns>, waitMs = lockWaitMs) {
  const begin = conn.prepare('begin immediate');
  // Changes only with the commits of other connections.
  const dataVersion = conn.prepare('pragma data_version').pluck();
  let seenVersion = dataVersion.get();
  return async (): Promise<boolean> => {
    const deadline = Date.now() + waitMs;
    let waited = false;
    for (;;) {
      try {
        begin.run();
        break;
      } catch (err) {
        if (errorCode(err) !== 'SQLITE_BUSY' || Date.now() + lockPollMs > deadline) throw err;
        waited = true;
        await turns.wait(lockPollMs);
      }
    }
    const version = dataVersion.get();
    const others = waited || version !== seenVersion;
    seenVersion = version;
    return others;
  };
}
