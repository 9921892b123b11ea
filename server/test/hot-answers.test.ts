/*
 * Checks that requests answered ahead of Fastify get the same answers as Fastify itself would
 * give. A request over a real socket meets the fast path first, while app.inject hands it straight
 * to Fastify, so the tests send both and compare. Other tests look at compression and at whether
 * changes by a second instance show at once. The last group puts hotAnswers in front of a stub
 * handler, to see which requests it takes and which it passes on.
 */
import { createServer, get, type IncomingHttpHeaders, type Server } from 'node:http';
import { gunzipSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cachedAnswers } from '../src/answers/cached-answers.ts';
import { hotAnswers } from '../src/http/hot-answers.ts';
import { draft, type EngineName, engines, firstDay, minute, postDraft, slotOf, startServer, type TestServer } from './helper.ts';

const slotId = slotOf(firstDay, '1400');

/** A GET that leaves the answer's encoding as it came (fetch would inflate it). */
function rawGet(url: string, headers: Record<string, string>): Promise<{ headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    get(url, { headers }, (res) => {
      // The pieces stay bytes until they are joined: turning parts of a gzip body into text would
      // destroy it.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
    }).on('error', reject);
  });
}

/**
 * The server must be listening already, since address() gives null before that. The port is the
 * one the system chose for port 0.
 */
function urlOf(server: Server) {
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/**
 * Reads the map over the socket, so that the fast path can answer; the helper's seatStatus uses
 * inject and would go past it.
 */
async function seatsOver(base: string) {
  const res = await fetch(`${base}/api/availableSeats?slotId=${slotId}`);
  return Object.fromEntries(((await res.json()) as { id: number; status: number }[]).map((s) => [s.id, s.status]));
}

async function listeningServer(engine: EngineName) {
  const server = await startServer(engine);
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  return { server, base: urlOf(server.app.server) };
}

describe.each(engines)('answers ahead of Fastify on %s', (engine) => {
  let server: TestServer;
  let base: string;
  // The requests only read: one server answers them all.
  beforeAll(async () => ({ server, base } = await listeningServer(engine)));
  afterAll(() => server.close());

  // The list mixes plain requests with ones that are unknown, malformed or oddly written. The test
  // does not say who answers them, only that the client cannot tell the difference.
  it.each([
    ['the seat map', `/api/availableSeats?slotId=${slotId}`, {}],
    ['the times of a route', '/api/getSlots?routeCode=amwaj-lagoon', {}],
    ['the page information', '/api/getOrvelPageInfo', {}],
    ['the Arabic page information', '/api/getOrvelPageInfo?lang=ar', {}],
    ['an unknown slot', '/api/availableSeats?slotId=nowhere-20300310-1400', {}],
    ['an unknown route', '/api/getSlots?routeCode=atlantis', {}],
    ['a slot id of forbidden characters', '/api/availableSeats?slotId=%27%20or%201%3D1', {}],
    ['a repeated parameter', `/api/availableSeats?slotId=${slotId}&slotId=${slotId}`, {}],
    ['an extra parameter', `/api/availableSeats?slotId=${slotId}&x=1`, {}],
    ['a missing parameter', '/api/getSlots', {}],
    ['an over-long language', `/api/getOrvelPageInfo?lang=${'e'.repeat(17)}`, {}],
    ['a trailing slash', `/api/availableSeats/?slotId=${slotId}`, {}],
    ['a cross-origin request', `/api/availableSeats?slotId=${slotId}`, { origin: 'https://elsewhere.example' }],
  ])('%s gets the very answer Fastify gives', async (_case, path, headers: Record<string, string>) => {
    // fetch asks for compression and inflates the body by itself, while inject asks for none. The
    // texts can therefore be compared, but the encoding and length headers are left out of the
    // list below.
    const direct = await fetch(base + path, { headers });
    const viaFastify = await server.app.inject({ url: path, headers });
    expect(direct.status).toBe(viaFastify.statusCode);
    expect(await direct.text()).toBe(viaFastify.body);
    for (const header of ['content-type', 'vary', 'access-control-allow-origin']) {
      // fetch gives null for an absent header and inject gives undefined, so null is turned into
      // undefined first.
      expect(direct.headers.get(header) ?? undefined).toBe(viaFastify.headers[header]);
    }
  });
});

describe.each(engines)('availability answered ahead of Fastify on %s', (engine) => {
  let server: TestServer;
  let base: string;
  // Unlike the group above, each test here has its own server, because one of them makes a hold
  // and moves the clock.
  afterEach(() => server?.close());

  async function listening() {
    ({ server, base } = await listeningServer(engine));
  }

  // The phone's web view is cross-origin: its requests take the fast path with the CORS plugin's headers, and a
  // refused origin gets the answer without them, as from Fastify.
  it.each([
    ['an allowed origin', `/api/availableSeats?slotId=${slotId}`, 'capacitor://localhost'],
    ['an allowed origin', '/api/getSlots?routeCode=amwaj-lagoon', 'https://localhost'],
    ['a refused origin', `/api/availableSeats?slotId=${slotId}`, 'https://elsewhere.example'],
    ['a refused origin', '/api/getSlots?routeCode=amwaj-lagoon', 'capacitor://localhost.example'],
  ])('sends %s the headers and bytes Fastify sends (%s)', async (_case, path, origin) => {
    await listening();
    const headers = { origin, 'accept-encoding': 'gzip, deflate, br' };
    const direct = await rawGet(base + path, headers);
    const viaFastify = await server.app.inject({ url: path, headers });
    // Drops the headers that depend on the moment and the connection, not on the answer. Whatever
    // else is sent must match, including any header that just one side sets.
    const framing = ({ date, connection, 'keep-alive': keepAlive, ...rest }: Record<string, unknown>) => rest;
    expect(framing(direct.headers)).toEqual(framing(viaFastify.headers));
    // Compares the body as sent, still compressed if it was, so both ways must produce the same
    // bytes and not just the same text.
    expect(direct.body.equals(viaFastify.rawPayload)).toBe(true);
  });

  it.each([
    ['without an Origin', {}],
    ['with an allowed Origin', { origin: 'capacitor://localhost' }],
  ])('sends the times of a route compressed %s when the client takes gzip, and only then', async (_path, origin: Record<string, string>) => {
    await listening();
    const path = '/api/getSlots?routeCode=amwaj-lagoon';
    const plain = (await server.app.inject(path)).body;
    expect(Buffer.byteLength(plain)).toBeGreaterThan(2048);
    // gzip is used even where the client prefers br, as long as it accepts gzip. A weight of 0 is
    // a refusal although the name appears, and a request without the header gets the plain body.
    for (const [acceptEncoding, compressed] of [
      ['gzip, deflate, br', true],
      ['br;q=1.0, gzip;q=0.8', true],
      ['gzip;q=0', false],
      ['identity', false],
      [undefined, false],
    ] as const) {
      const res = await rawGet(base + path, { ...origin, ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) });
      expect(res.headers['content-encoding']).toBe(compressed ? 'gzip' : undefined);
      // Vary is needed on the plain answer too, or a shared cache could hand a compressed body to
      // a client that cannot read it.
      expect(res.headers.vary).toMatch(/Accept-Encoding/);
      expect((compressed ? gunzipSync(res.body) : res.body).toString()).toBe(plain);
      if (compressed) expect(res.body.length).toBeLessThan(Buffer.byteLength(plain) / 4);
    }
  });

  it('shows a hold made through another instance, and its end, to the next request', async () => {
    await listening();
    // This first read lets the instance keep an answer with seat 9 free, which the later reads
    // must not repeat.
    expect((await seatsOver(base))[9]).toBe(1);
    const twin = await server.twin();
    expect((await postDraft(twin, draft(slotId, [9]))).body.message).toBe('created');
    expect((await seatsOver(base))[9]).toBe(2);
    // Past the default hold of 15 minutes. Nothing is written when a hold ends here, so an answer
    // renewed only on writes would still show the seat as taken.
    server.clock.advance(16 * minute);
    expect((await seatsOver(base))[9]).toBe(1);
  });
});

// Runs on SQLite alone, as the choice between answering and passing on is what is tested. The
// cases share one store but build their own handler.
describe('the fast path', () => {
  let server: TestServer;
  let front: Server;
  beforeAll(async () => (server = await startServer('sqlite')));
  afterEach(() => void front?.close());
  afterAll(() => server.close());

  // Requests with a refused Origin are still answered here, as are those without a language. A
  // HEAD, a preflight, an unknown slot or a percent-encoded value is passed on, even though
  // amwaj%2Dlagoon decodes to a known route.
  it.each([
    ['a kept seat map', 'GET', `/api/availableSeats?slotId=${slotId}`, {}, 'hot'],
    ['the page information without a language', 'GET', '/api/getOrvelPageInfo', {}, 'hot'],
    ['a HEAD request', 'HEAD', `/api/availableSeats?slotId=${slotId}`, {}, 'passed'],
    ['a request with an allowed Origin', 'GET', `/api/availableSeats?slotId=${slotId}`, { origin: 'capacitor://localhost' }, 'hot'],
    ['a request with a refused Origin', 'GET', `/api/availableSeats?slotId=${slotId}`, { origin: 'https://elsewhere.example' }, 'hot'],
    ['a preflight', 'OPTIONS', `/api/availableSeats?slotId=${slotId}`, { origin: 'capacitor://localhost', 'access-control-request-method': 'GET' }, 'passed'],
    ['an unknown slot', 'GET', '/api/availableSeats?slotId=nowhere', {}, 'passed'],
    ['an encoded parameter', 'GET', '/api/getSlots?routeCode=amwaj%2Dlagoon', {}, 'passed'],
    ['another route', 'GET', '/api/getFaqs?lang=en', {}, 'passed'],
  ])('answers %s itself or passes it on', async (_case, method, path, headers: Record<string, string>, expected) => {
    const passed: string[] = [];
    // Made anew for each case, so no case relies on answers kept by an earlier one.
    const answers = cachedAnswers(server.store, { bookingWindowDays: 60, ticketSecret: 'test-ticket-secret-of-at-least-32-bytes' });
    const handler = hotAnswers({ answers, now: server.clock.now, settings: { corsOrigins: ['capacitor://localhost'] } }, (req, res) => {
      passed.push(req.url!);
      // 299 marks the stub's answer, so that it can be told from those of the fast path.
      res.writeHead(299).end();
    });
    front = createServer(handler).listen(0, '127.0.0.1');
    await new Promise((resolve) => front.once('listening', resolve));
    const res = await fetch(urlOf(front) + path, { method, headers });
    expect(res.status === 299 ? 'passed' : 'hot').toBe(expected);
    // A request passed on must reach the next handler exactly once, with its path and query
    // unchanged; one answered here must not reach it at all.
    expect(passed).toEqual(expected === 'passed' ? [path] : []);
    if (expected === 'hot') expect(res.status).toBe(200);
  });
});
