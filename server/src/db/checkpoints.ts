import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** How often the thread copies the log into the database file, when something was committed meanwhile. */
const everyMs = 100;

// Plain JavaScript, so that the thread runs the same from the sources and from the build.
const source = `
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.driver);
const commits = new Int32Array(workerData.commits);
const conn = new SQLite(workerData.file);
conn.pragma('busy_timeout = 0');
const checkpoint = conn.prepare('pragma wal_checkpoint(PASSIVE)');
let copied = 0;
const timer = setInterval(() => {
  const seen = Atomics.load(commits, 0);
  if (seen === copied) return;
  copied = seen;
  // Busy (another process's checkpoint) or a fault (a full disk): the writer's own checkpoints still copy the log.
  try { checkpoint.get(); } catch {}
}, workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  conn.close();
  parentPort.close();
});
`;

/**
 * Checkpoints of a SQLite file on a thread of their own. A checkpoint writes the log's pages into the file and waits
 * for the disk: on a big file, up to a tenth of a second, in which the writing connection would stop every request
 * of the process. The thread copies the log soon after each commit, without taking the write lock; the writer's own,
 * rarer checkpoints then find it nearly all copied, and restart it, which needs no write in progress.
 */
export function checkpointThread(file: string) {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const commits = new SharedArrayBuffer(4);
  const counter = new Int32Array(commits);
  const worker = new Worker(source, { eval: true, workerData: { file, driver, everyMs, commits } });
  // A lost thread costs speed only: the writer's checkpoints still copy the log.
  worker.on('error', () => undefined);
  worker.unref();
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  return {
    /** Tells the thread that the log has grown. */
    committed() {
      Atomics.add(counter, 0, 1);
    },
    async close() {
      // Held open until the thread has closed its connection.
      worker.ref();
      worker.postMessage('close');
      await exited;
    },
  };
}
