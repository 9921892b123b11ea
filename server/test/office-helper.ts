import type { App } from '../src/app.ts';
import { runCommand } from '../src/operators/commands.ts';
import type { TestServer } from './helper.ts';

export const goodPassword = 'amphibious-bus-at-dawn';
const secret = 'test-ticket-secret-of-at-least-32-bytes';

/** `npm run admin -- ...` on the test's database, at the test's clock. */
export function admin(server: TestServer, ...argv: string[]) {
  return runCommand(argv, server.store, secret, server.clock.now().getTime());
}

export function linkToken(printed: string): string {
  const token = /\/office\/set-password#([A-Za-z0-9_-]+)/.exec(printed)?.[1];
  if (!token) throw new Error(`no set-up link in: ${printed}`);
  return token;
}

export async function office(app: App, method: 'GET' | 'POST', url: string, payload?: object, cookie = '') {
  const res = await app.inject({ method, url: `/api/office${url}`, payload, headers: cookie ? { cookie } : {} });
  return { status: res.statusCode, body: res.json(), res };
}

export async function signIn(app: App, name: string, password = goodPassword) {
  const { status, res } = await office(app, 'POST', '/signin', { name, password });
  const cookie = res.cookies.find((c) => c.name === 'orvel_office');
  return { status, cookie, header: cookie ? `orvel_office=${cookie.value}` : '' };
}

/** A member made by the CLI who has set their password and signed in; answers their cookie header. */
export async function staffMember(server: TestServer, name: string, role: 'owner' | 'office') {
  const token = linkToken(await admin(server, 'staff', 'add', name, '--role', role));
  const set = await office(server.app, 'POST', '/setup', { token, password: goodPassword });
  if (set.status !== 200) throw new Error(JSON.stringify(set.body));
  return signedIn(server, name);
}

/** A fresh session of a member whose password is `goodPassword`. */
export async function signedIn(server: TestServer, name: string) {
  const { header } = await signIn(server.app, name);
  return { header, call: (method: 'GET' | 'POST', url: string, payload?: object) => office(server.app, method, url, payload, header) };
}
