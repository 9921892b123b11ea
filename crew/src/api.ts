/** No answer from the server: no connection, or none in time. The phone then checks on its own. */
export class Offline extends Error {}
/** The session is gone (expired, revoked, signed out elsewhere). */
export class SignedOut extends Error {}
export class Refused extends Error {
  constructor(readonly status: number) {
    super(`answered ${status}`);
  }
}

// A scan must answer at once; a server that takes longer is treated as no connection.
const timeoutMs = 4000;

export async function call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  let answer: Response;
  try {
    answer = await fetch(`/api/crew/${path}`, {
      method,
      credentials: 'same-origin',
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(timeoutMs),
    });
  } catch {
    throw new Offline();
  }
  if (answer.status === 401 && path !== 'signin') throw new SignedOut();
  // A proxy or the service worker standing in for a missing connection answers 5xx.
  if (answer.status >= 500) throw new Offline();
  if (!answer.ok) throw new Refused(answer.status);
  return (await answer.json()) as T;
}
