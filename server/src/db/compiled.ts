import type { CompiledQuery, Kysely, QueryResult } from 'kysely';

type Read = (values: object) => unknown;

interface Compiled {
  query: CompiledQuery;
  /** For each parameter, the call's own value, or a constant of the query text. */
  parameters: (Read | { constant: unknown })[];
}

/**
 * `values` with every leaf replaced by a text of its own that no real value holds, and how to read that leaf from
 * the values of another call.
 */
function marked(values: object) {
  const reads = new Map<string, Read>();
  const mark = (value: unknown, read: Read): unknown => {
    if (Array.isArray(value)) return value.map((item, i) => mark(item, (v) => (read(v) as unknown[])[i]));
    if (value !== null && typeof value === 'object') {
      return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, mark(item, (v) => (read(v) as Record<string, unknown>)[key])]));
    }
    if (value === undefined) return undefined;
    const marker = `\u0000value ${reads.size}\u0000`;
    reads.set(marker, read);
    return marker;
  };
  return { values: mark(values, (v) => v), reads };
}

// Query builders compile by themselves, raw `sql` with the executor it is given.
type Buildable<DB, R> = { compile(db: Kysely<DB>): CompiledQuery<R> };

/**
 * A query built and compiled once for each dialect and shape of its values, then run with each call's values:
 * Kysely's building and compiling costs about as much as SQLite's running of a short statement. `build` sees
 * stand-ins, so it may only pass the values on into the query as parameters, never look at them (nor compare one
 * with `is`, which Kysely writes out for null); every value that varies from call to call must come from `values`,
 * never from a closure (that one would be kept from the first call); `shape` names what changes the text itself,
 * such as the length of a list.
 */
export function compiledOnce<DB, V extends object, R>(
  build: (db: Kysely<DB>, values: V) => Buildable<DB, R>,
  shape: (values: V) => string | number = () => '',
) {
  // Per dialect adapter: one is shared by a Kysely instance and all its transactions.
  const byDialect = new WeakMap<object, Map<string | number, Compiled>>();

  function compile(db: Kysely<DB>, values: V): Compiled {
    const { values: markers, reads } = marked(values);
    const query = build(db, markers as V).compile(db);
    const parameters = query.parameters.map((p) => (typeof p === 'string' && reads.has(p) ? reads.get(p)! : { constant: p }));
    const taken = new Set(query.parameters);
    for (const marker of reads.keys()) if (!taken.has(marker)) throw new Error(`a value of this query was looked at or left out: ${query.sql}`);
    return { query, parameters };
  }

  return async (db: Kysely<DB>, values: V): Promise<QueryResult<R>> => {
    const adapter = db.getExecutor().adapter;
    let compiled = byDialect.get(adapter);
    if (!compiled) byDialect.set(adapter, (compiled = new Map()));
    const key = shape(values);
    let entry = compiled.get(key);
    if (!entry) compiled.set(key, (entry = compile(db, values)));
    const parameters = entry.parameters.map((p) => (typeof p === 'function' ? p(values) : p.constant));
    return await db.executeQuery<R>({ ...entry.query, parameters });
  };
}
