/*
 * Runs ANALYZE on a started server's SQLite file through a second connection, then opens the store
 * on that file and compares the statistics tables before and after.
 */
import SQLite from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { openStore } from '../src/db/open-store.ts';
import { sqliteFile } from '../src/db/sqlite-store.ts';
import { startServer, testSettings, type TestServer } from './helper.ts';

describe('statistics of an ANALYZE on sqlite', () => {
  let server: TestServer;
  afterEach(() => server?.close());

  it('lose their value samples when the store opens, and keep their row counts', async () => {
    server = await startServer('sqlite');
    const file = sqliteFile(server.env.DATA_DIR);
    const direct = new SQLite(file);
    direct.exec('analyze');
    const counts = () => ({
      samples: (direct.prepare('select count(*) as n from sqlite_stat4').get() as { n: number }).n,
      rowCounts: (direct.prepare('select count(*) as n from sqlite_stat1').get() as { n: number }).n,
    });
    const before = counts();
    // Without samples to begin with, the zero expected at the end would prove nothing.
    expect(before.samples).toBeGreaterThan(0);

    const reopened = openStore(testSettings(server.env));
    // Counted while the reopened store is still open, so the change comes from opening it and not
    // from closing.
    const after = counts();
    direct.close();
    await reopened.close();
    expect(after).toEqual({ samples: 0, rowCounts: before.rowCounts });
  });
});
