import { type Compilable, CompiledQuery, Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { type Store, withRetry } from './store.ts';
import type { Tables } from './tables.ts';
import { forgetting, turnMemo } from './turn-memo.ts';
import { writeAdmission } from './write-admission.ts';

const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 ? Number : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

// A database that cannot be reached fails the request in a few seconds instead of queueing it for ever.
const connectWaitMs = 5000;

/** Names for statement texts, so that each connection parses and plans a statement once, not on every call. */
const statementNames = new Map<string, string>();
// Texts are fixed by the code, but a few (bulk inserts of the admin tools) vary with their input: those beyond the
// bound run unnamed, so neither this map nor the server's prepared statements per connection grow without end.
const maxNamedStatements = 1000;

function statementName(text: string): string | undefined {
  let name = statementNames.get(text);
  if (!name && statementNames.size < maxNamedStatements) {
    name = `s${statementNames.size + 1}`;
    statementNames.set(text, name);
  }
  return name;
}

/** A client that prepares every statement with parameters under a name (texts without any run as simple queries). */
class PreparingClient extends pg.Client {
  override query(config: any, values?: any, callback?: any): any {
    if (typeof config === 'string' && Array.isArray(values) && values.length > 0) {
      const name = statementName(config);
      if (name) return super.query({ name, text: config, values }, callback);
    }
    return super.query(config, values, callback);
  }
}

function connections(url: string, max: number, Client?: typeof pg.Client) {
  const pool = new pg.Pool({ connectionString: url, types: pgTypes, max, connectionTimeoutMillis: connectWaitMs, ...(Client ? { Client } : {}) });
  // A client that loses its connection, idle or in use, must not take the process down with an unhandled 'error':
  // the statement in flight fails on its own (503), and the pool drops the client and connects anew for the next.
  pool.on('error', () => undefined);
  pool.on('connect', (client) => client.on('error', () => undefined));
  return pool;
}

// Every write goes through `write`: one through `db` fails at once (25006) instead of skipping the write admission.
const readOnly = CompiledQuery.raw('set session characteristics as transaction read only');

export function openPostgres(url: string, writers: number): Store {
  // The admission lets `writers` transactions at once: one connection each.
  const writePool = connections(url, writers, PreparingClient);
  // Reads (kept answers missed, reservations, the operator's lists) have connections of their own.
  const pool = connections(url, 10, PreparingClient);
  // The version reads of the kept answers too: behind busy reads they would wait.
  const readPool = connections(url, 2);
  const writer = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: writePool }) });
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool, onCreateConnection: (conn) => conn.executeQuery(readOnly).then(() => undefined) }) });
  const memo = turnMemo();
  let statements = 0;
  const admitted = writeAdmission(writers, connectWaitMs);
  return {
    engine: 'postgres',
    db,
    write: (work) => forgetting(memo, () => admitted(() => withRetry(() => writer.transaction().execute(work)))),
    writeOne: (query) => forgetting(memo, () => admitted(() => writer.executeQuery(query))),
    fastRead<Row>(query: Compilable) {
      const { sql: text } = query.compile();
      const name = `fast_read_${++statements}`;
      return memo.shared(async (param) => {
        const { rows } = await readPool.query({ name, text, values: param === undefined ? [] : [param] });
        return rows[0] as Row | undefined;
      });
    },
    async close() {
      await writer.destroy();
      await db.destroy();
      await readPool.end();
    },
  };
}
