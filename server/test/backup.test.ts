/*
 * Runs the compiled backup and restore commands as separate processes against SQLite folders, some
 * of them in use by a live server. The first test copies a database while bookings are being
 * written and compares the restored rows with the bookings acknowledged before the copy began. The
 * others follow a ticket sold after the backup, a server started during a restore, and files that
 * restore must refuse. Temporary folders go into a shared list that is emptied after each test,
 * and servers have to be stopped before a restore replaces their database.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import SQLite from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { withExclusive } from '../src/db/data-lock.ts';
import { openStore } from '../src/db/open-store.ts';
import { checkTicket } from '../src/operators/operations.ts';
import {
  draft,
  firstDay,
  freshDatabase,
  pay,
  postDraft,
  slotOf,
  spawnServer,
  startMoment,
  startServer,
  testClock,
  testSettings,
  type TestServer,
} from './helper.ts';

const serverDir = join(import.meta.dirname, '..');

/** The compiled operators' command line, with plain node; resolves with its exit code and output. */
async function admin(dataDir: string, ...args: string[]) {
  // execFile rejects when the command exits with a code other than 0. The error carries the code
  // and both streams, so it is turned into an ordinary result and a test can assert on a refusal.
  try {
    // The script path is relative, so it depends on the working directory. DATA_DIR comes after
    // the spread and wins over one already set in the environment.
    const { stdout } = await promisify(execFile)(process.execPath, ['dist/admin.js', ...args], { cwd: serverDir, env: { ...process.env, DATA_DIR: dataDir } });
    return { code: 0, output: stdout };
  } catch (err) {
    const { code, stdout, stderr } = err as { code: number; stdout: string; stderr: string };
    return { code, output: stdout + stderr };
  }
}

// Several server and command processes start one after another: slow on a busy machine.
const processesTimeout = 120_000;

describe('backup and restore of a live SQLite database', () => {
  let server: TestServer;
  const folders: string[] = [];
  afterEach(async () => {
    await server?.close();
    // splice(0) empties the list while handing over its contents, so a later test does not go
    // through the same folders again.
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });

  it(
    'a backup taken during a write burst restores every booking acknowledged before it started',
    async () => {
      // The seat limit per client is raised because this test alone may hold up to 300 seats.
      server = await startServer('sqlite', { MAX_HELD_SEATS_PER_CLIENT: '1000', HOLD_RESERVE_SEATS: '0' }, Date.now());
      const dataDir = server.env.DATA_DIR;
      const work = mkdtempSync(join(tmpdir(), 'orvel-backup-'));
      folders.push(work);
      const live = await spawnServer(server.env);
      try {
        const offered = (await server.app.inject('/api/getSlots?routeCode=pearling-path')).json() as { date: string; guid: string }[];
        // From the second day offered on: none of them leaves while the test runs, whatever the hour.
        const slots = offered.filter((slot) => slot.date !== offered[0].date);
        // Ten departures of 30 seats make 300 bookings at most. Indexes 0 to 3 become seats 1 to
        // 4, and 4 to 29 become seats 7 to 32, so seats 5 and 6 are left out.
        const targets = slots.slice(0, 10).flatMap((slot) => Array.from({ length: 30 }, (_, i) => ({ slotId: slot.guid, seat: i < 4 ? i + 1 : i + 3 })));
        const acknowledged: { regId: string; at: number }[] = [];
        let backupStarted = Infinity;
        let writing = true;
        const worker = async () => {
          while (writing && targets.length > 0) {
            // No await stands between the length check and shift, so two workers cannot take the
            // same seat or run past the end of the list.
            const { slotId, seat } = targets.shift()!;
            const res = await fetch(`${live.url}/api/saveDraftRegistration`, {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: JSON.stringify(draft(slotId, [seat])),
            });
            const body = await res.json();
            if (body.message !== 'created') throw new Error(`a draft was not created: ${JSON.stringify(body)}`);
            // A booking counts as acknowledged once its answer has been read in full. The time
            // comes from the same monotonic clock as backupStarted, so the two can be compared.
            acknowledged.push({ regId: body.regId, at: performance.now() });
          }
        };
        // From an empty write-ahead log on, so the bookings that the copy must hold are still only in the log.
        const checkpoint = new SQLite(join(dataDir, 'orvel.sqlite'));
        checkpoint.pragma('wal_checkpoint(TRUNCATE)');
        checkpoint.close();
        const burst = Promise.all(Array.from({ length: 6 }, worker));
        // Waits for 12 bookings so that the backup has something to hold. Racing against the burst
        // makes a failed worker end the wait with its error; a plain timer would go on for ever.
        while (acknowledged.length < 12) await Promise.race([burst, new Promise((resolve) => setTimeout(resolve, 10))]);

        const file = join(work, 'orvel-backup.sqlite');
        backupStarted = performance.now();
        const backup = await admin(dataDir, 'backup', file);
        // Counted before the workers are told to stop. Counting after the burst has ended would
        // include bookings made once the copy was finished.
        const writtenDuring = acknowledged.filter((a) => a.at > backupStarted).length;
        // Each worker completes the request it has under way and then leaves its loop.
        writing = false;
        await burst;
        expect(backup).toMatchObject({ code: 0, output: expect.stringContaining('integrity check passed') });
        // The burst went on while the copy was taken.
        expect(writtenDuring).toBeGreaterThan(0);

        // Not over the database of a running server.
        const refused = await admin(dataDir, 'restore', file);
        expect(refused.code).toBe(1);
        expect(refused.output).toContain('stop it first');

        const restoredDir = join(work, 'restored');
        expect((await admin(restoredDir, 'restore', file)).code).toBe(0);
        const restored = new SQLite(join(restoredDir, 'orvel.sqlite'), { readonly: true });
        try {
          expect(restored.pragma('integrity_check', { simple: true })).toBe('ok');
          // Bookings acknowledged during the copy may or may not be in it, so the comparison
          // leaves them out.
          const before = acknowledged.filter((a) => a.at < backupStarted).map((a) => a.regId);
          // The join drops a registration whose seat hold is missing, so a booking restored
          // without its seat fails the comparison. With one seat per booking, no id comes back
          // twice.
          const found = restored
            .prepare(`select r.id from registrations r join seat_holds h on h.registration_id = r.id where r.id in (${before.map(() => '?').join(',')})`)
            .all(...before)
            .map((row) => (row as { id: string }).id);
          expect(found.sort()).toEqual(before.sort());
        } finally {
          restored.close();
        }

        // A server on the restored folder serves it.
        const again = await spawnServer({ ...server.env, DATA_DIR: restoredDir });
        try {
          expect((await fetch(`${again.url}/healthz`)).status).toBe(200);
        } finally {
          await again.stop();
        }
      } finally {
        // Runs after a failed assertion too, so the process does not outlive the test.
        await live.stop();
      }
    },
    processesTimeout,
  );

  it(
    'a restore never gives a ticket sold after the backup to another booking, and keeps what it replaced',
    async () => {
      // Takes a database without a server, because the app has to be opened and closed around the
      // restore.
      const database = await freshDatabase('sqlite');
      const dataDir = database.env.DATA_DIR;
      const work = mkdtempSync(join(tmpdir(), 'orvel-backup-'));
      folders.push(work);
      const secret = testSettings(database.env).ticketSecret!;
      const clock = testClock();
      const slotId = slotOf(firstDay, '1400');
      // Books and pays one seat. The 303 is the redirect that follows a payment, and the returned
      // draft already holds the ticket id and QR code.
      const sell = async (app: Awaited<ReturnType<typeof buildApp>>, seat: number) => {
        const created = (await postDraft(app, draft(slotId, [seat], { email: `seat${seat}@example.com` }))).body;
        expect((await pay(app, created.regId)).statusCode).toBe(303);
        return created as { regId: string; ticketId: string; qrcode: string };
      };
      // Opens a store for this one check and closes it again, since no app is running when the
      // tickets are checked.
      const ticketValid = async (qr: string) => {
        const store = openStore(testSettings(database.env));
        try {
          return (await checkTicket(store, secret, qr, false, startMoment, 'test')).valid;
        } finally {
          await store.close();
        }
      };
      try {
        let app = await buildApp({ settings: testSettings(database.env), now: clock.now });
        await sell(app, 1);
        const file = join(work, 'before.sqlite');
        expect((await admin(dataDir, 'backup', file)).code).toBe(0);
        // The mask strips the file type bits and leaves the permissions: 0o600 lets the owner read
        // and write, and nobody else.
        expect(statSync(file).mode & 0o777).toBe(0o600);
        // Sold after the copy was made, so the restored database knows nothing of this ticket.
        const lost = await sell(app, 2);
        // The app must be closed first, because restore refuses the database of a running server.
        await app.close();

        const restored = await admin(dataDir, 'restore', file);
        expect(restored.code).toBe(0);
        // The path is taken from the command's own message, so the test also holds the operator's
        // output to naming the kept file. Its ending is a UTC time such as 20300310T091500Z.
        const kept = /The database it replaced is kept as (\S+);/.exec(restored.output)?.[1];
        expect(kept).toMatch(new RegExp(`^${dataDir}/orvel\\.sqlite\\.replaced-\\d{8}T\\d{6}Z$`));
        expect(statSync(kept!).mode & 0o777).toBe(0o600);
        const replaced = new SQLite(kept!, { readonly: true });
        // The sale that the backup lacks can still be found, as paid, in the database that was set
        // aside.
        expect(replaced.prepare('select status from registrations where id = ?').get(lost.regId)).toEqual({ status: 'paid' });
        replaced.close();

        app = await buildApp({ settings: testSettings(database.env), now: clock.now });
        const next = await sell(app, 3);
        await app.close();
        // The backup holds the ticket of seat 1 alone. Numbering that simply went on from there
        // would give seat 3 the number that seat 2 already had.
        expect(next.ticketId).not.toBe(lost.ticketId);
        expect(next.qrcode).not.toBe(lost.qrcode);
        // The old code has to fail and the new one pass: without the second check, a checker that
        // refuses everything would satisfy the first.
        expect(await ticketValid(lost.qrcode)).toBe(false);
        expect(await ticketValid(next.qrcode)).toBe(true);
      } finally {
        await database.drop();
      }
    },
    processesTimeout,
  );

  it(
    'a server does not start on a folder while a restore runs there',
    async () => {
      const work = mkdtempSync(join(tmpdir(), 'orvel-backup-'));
      folders.push(work);
      const dataDir = join(work, 'data');
      // The lock is held while the child process starts, so the child meets it as it would meet a
      // running restore. Its exit makes spawnServer reject, and the message is matched.
      await expect(withExclusive(dataDir, () => spawnServer({ DATA_DIR: dataDir }))).rejects.toThrow(
        /exited with 1: Orvel Tours cannot start: a restore is running/,
      );
      // The refusal has to come before a database file is created in the folder.
      expect(existsSync(join(dataDir, 'orvel.sqlite'))).toBe(false);
    },
    processesTimeout,
  );

  // A null text stands for the second kind of file: a valid SQLite database whose only table is a
  // foreign one.
  it.each([
    ['a file that is not a database', 'not a database at all'],
    ['a database that is not ours', null],
  ])('restore refuses %s and leaves the folder as it was', async (_name, text) => {
    const work = mkdtempSync(join(tmpdir(), 'orvel-backup-'));
    folders.push(work);
    const file = join(work, 'other.sqlite');
    if (text) {
      writeFileSync(file, text);
    } else {
      const other = new SQLite(file);
      other.exec('create table notes (body text)');
      other.close();
    }
    const result = await admin(join(work, 'data'), 'restore', file);
    expect(result.code).toBe(1);
    // The two files may be refused at different stages, so one of several messages will do.
    expect(result.output).toMatch(/not an Orvel Tours database|cannot be opened|not a readable database/);
    expect(existsSync(join(work, 'data', 'orvel.sqlite'))).toBe(false);
  });
});
