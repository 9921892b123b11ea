/*
 * Starts a server on an empty temporary folder, sends it a list of bad requests and tallies how it
 * answers. A real user and draft are made first, so that the cases can refer to records that
 * exist. Several workers then take cases from one shared list and send each through node:http or,
 * if it has `raw`, through a bare socket. A health request and one valid draft at the end show
 * whether the server still works.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { badRequests } from '../lib/bad-requests.mjs';
import { draftBody, getJson, postDraft, sampleIds } from '../lib/sample.mjs';
import { startServer } from '../lib/server-process.mjs';

// What a path trick must never return: system files, our sources, our settings.
const leak = /root:x:0:0|"@orvel\/|buildApp|repositoryformatversion|DATABASE_URL|TICKET_SECRET|\[extensions\]/;

// node:http sends the path byte for byte, where fetch would normalise away the tricks.
function send(port, { method = 'GET', path, headers = {}, body }) {
  return new Promise((resolve) => {
    // `agent: false` gives each request a connection of its own, so a case that breaks its
    // connection does not affect the next one.
    const req = request({ host: '127.0.0.1', port, method, path, headers, agent: false, timeout: 10000 }, (res) => {
      const chunks = [];
      // Chunks past the 64th are dropped but still consumed, because `end` comes only once the
      // whole body has been read.
      res.on('data', (c) => chunks.length < 64 && chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode, body: Buffer.concat(chunks).toString('latin1') }));
      res.on('error', (error) => resolve({ error }));
    });
    // The `timeout` event does not end a request by itself; destroying it with an error leads to
    // the `error` handler, which resolves the promise.
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', (error) => resolve({ error }));
    req.end(body);
  });
}

function sendRaw(port, raw) {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    socket.setTimeout(10000, () => socket.destroy());
    socket.on('data', (c) => (text += c.toString('latin1')));
    // Without a listener an `error` event would be thrown. Nothing is settled here because `close`
    // follows and judges whatever text has arrived.
    socket.on('error', () => {});
    socket.on('close', () => {
      const status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(text)?.[1]);
      resolve(status ? { status, body: text } : { error: new Error('closed without an answer') });
    });
    socket.end(raw);
  });
}

async function testIds(base) {
  const { info, routeCode, slots, seats } = await sampleIds(base);
  const layout = seats.map((s) => s.id);
  const profile = { id: '', name: 'Layla Haddad', phone: '36001122', email: 'layla@example.com', cpr: '900101234', nationality: 'Bahraini' };
  const userId = await getJson(`${base}/api/saveUserProfile`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(profile),
  });
  // The sample needs at least 14 slots: index 12 is used here and the pool below starts at 13 and
  // must not be empty.
  const slotId = slots[12].guid;
  const created = await postDraft(base, draftBody({ info, slotId, seats: [layout[0]], userId }));
  if (!created.created) throw new Error(`the valid draft was refused: ${JSON.stringify(created.answer)}`);
  // Each draft case gets a seat no other case asks for: slots after the one above, seats free in the sample data.
  const pool = slots.slice(13).map((s) => s.guid);
  const free = seats.filter((s) => s.status === 1).map((s) => s.id);
  let drafted = 0;
  const nextDraft = () => {
    // With a pool of 100 slots, drafts 0 to 99 take the first free seat on each slot, and draft
    // 100 returns to the first slot with the second free seat.
    const i = drafted++;
    return draftBody({ info, slotId: pool[i % pool.length], seats: [free[Math.floor(i / pool.length) % free.length]], userId });
  };
  return { info, routeCode, slotId, layout, userId, profile, nextDraft, regId: created.answer.regId };
}

export async function badInput({ concurrency = 8 } = {}) {
  const dataDir = await mkdtemp(join(tmpdir(), 'bench-bad-'));
  const server = await startServer({ dataDir, label: 'bad-input' });
  try {
    const ids = await testIds(server.url);
    const cases = badRequests(ids);
    const tally = { tried: 0, status2xx: 0, status3xx: 0, status4xx: 0, status5xx: 0, noAnswer: 0 };
    const fiveHundreds = [];
    const silent = [];
    const leaks = [];
    let next = 0;
    async function worker() {
      while (next < cases.length) {
        // No `await` stands between the check of `next` and its increment, so two workers cannot
        // take the same case.
        const c = cases[next++];
        const answer = c.raw ? await sendRaw(server.port, c.raw) : await send(server.port, c);
        tally.tried++;
        if (answer.error) {
          tally.noAnswer++;
          silent.push(c.label);
          continue;
        }
        // The hundreds digit picks the counter: 404 gives 4 and so `status4xx`.
        tally[`status${Math.floor(answer.status / 100)}xx`]++;
        if (answer.status >= 500) fiveHundreds.push(`${answer.status} ${c.label}`);
        if (answer.status < 300 && leak.test(answer.body)) leaks.push(c.label);
      }
    }
    await Promise.all(Array.from({ length: concurrency }, worker));
    const health = await fetch(`${server.url}/healthz`).then(
      (r) => r.status,
      () => 0,
    );
    // Asks for the second seat of the layout, since `testIds` already drafted the first one on
    // this slot. A failure becomes null and is reported as `validDraftAfter: false`.
    const after = await postDraft(server.url, draftBody({ info: ids.info, slotId: ids.slotId, seats: [ids.layout[1]], userId: ids.userId })).catch(() => null);
    return [
      {
        name: 'badinput.5xx',
        value: tally.status5xx,
        unit: 'answers',
        ...tally,
        healthz: health,
        validDraftAfter: after?.created ?? false,
        leaks: leaks.length,
        first5xx: fiveHundreds.slice(0, 10),
        firstNoAnswer: silent.slice(0, 10),
        firstLeaks: leaks.slice(0, 10),
      },
    ];
  } finally {
    // The server stops first, as it works in the folder that is removed next.
    await server.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}
