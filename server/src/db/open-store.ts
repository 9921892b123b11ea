/*
 * Picks the database engine from the settings and hands back either one behind the same Store
 * interface.
 */
import type { Settings } from '../settings.ts';
import { openPostgres } from './postgres-store.ts';
import { openSqlite, type SqliteOptions } from './sqlite-store.ts';
import type { Store } from './store.ts';

export function openStore(settings: Pick<Settings, 'dataDir' | 'databaseUrl' | 'databaseWriters'>, sqlite: SqliteOptions = {}): Store {
  // With a `databaseUrl` set, `dataDir` and the `sqlite` options have no effect here.
  return settings.databaseUrl ? openPostgres(settings.databaseUrl, settings.databaseWriters) : openSqlite(settings.dataDir, sqlite);
}
