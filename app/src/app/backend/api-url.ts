export type QueryValue = string | number | boolean | null;

/**
 * The address of a backend request: the base address (which ends with "/") followed by the path and,
 * when given, the query in the order given. Every query value is URL-encoded; null is sent as "null".
 * A value placed in the path itself must be encoded by the caller (`verifyPaid/${encodeURIComponent(id)}`).
 */
export function apiUrl(base: string, path: string, query?: Record<string, QueryValue>): string {
  const joined = base.endsWith('/') || path.startsWith('/') ? base + path : `${base}/${path}`;
  if (!query) return joined;
  const pairs = Object.entries(query).map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`);
  return `${joined}?${pairs.join('&')}`;
}
