/*
 * Stops real server processes with SIGTERM while requests are running, and compares what clients
 * were told with what the tables hold. `startServer` gives an in-process app and store for
 * preparing data and reading it back, and `spawnServer` starts a separate process from the same
 * `env`. In the first suite every request ends as an `Outcome`, and the acknowledged ones must
 * match the stored rows exactly. The second suite looks at the connections alone: a client may be
 * turned away, but not cut off.
 */
import { request } from 'node:http';
import { setTimeout as pause } from 'node:timers/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { draft, engines, ownPage, postDraft, spawnServer, startServer, type TestServer } from './helper.ts';

/**
 * `refused` is a fair answer from a server that is stopping; a single `failed` breaks the test.
 */
type Outcome = 'done' | 'refused' | 'failed';

/** A request that got no answer at all never reached the server, or the server dropped it: the tables tell which. */
function refusal(err: unknown): Outcome {
  // `fetch` wraps a network error in a general one and keeps the original in `cause`. Without a
  // code there, the result is an empty string, which counts as `failed`.
  const code = String((err as { cause?: { code?: string } }).cause?.code ?? '');
  return ['ECONNREFUSED', 'ECONNRESET', 'UND_ERR_SOCKET'].includes(code) ? 'refused' : 'failed';
}

/**
 * The body is read before judging, so a connection lost halfway through the answer also ends in
 * `refusal` and is not taken for success.
 */
async function send(url: string, init: RequestInit, isDone: (res: Response, body: string) => boolean): Promise<Outcome> {
  try {
    // A paid registration answers with a 303. Following it would hide the status and the location
    // that `isDone` checks.
    const res = await fetch(url, { ...init, redirect: 'manual' });
    const body = await res.text();
    if (isDone(res, body)) return 'done';
    return res.status === 503 ? 'refused' : 'failed';
  } catch (err) {
    return refusal(err);
  }
}

/**
 * A request whose body arrives in two parts: the server has begun it (it is reading the body) when `finish` sends the
 * rest, so it is certainly in flight in between.
 */
function inTwoParts(url: string, headers: Record<string, string>, body: string) {
  // The announced length covers the whole body, which keeps the server waiting after the first
  // half. `body.length` equals the byte count only for ASCII text, so bodies passed here must stay
  // ASCII. `agent: false` gives the request a connection of its own.
  const req = request(url, { method: 'POST', agent: false, headers: { ...headers, 'content-length': body.length } });
  const half = Math.floor(body.length / 2);
  const answer = new Promise<{ status: number; location: string; body: string }>((resolve, reject) => {
    req.on('response', (res) => {
      let text = '';
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, location: String(res.headers.location), body: text }));
    });
    req.on('error', reject);
  });
  const sent = new Promise<void>((resolve) => req.write(body.slice(0, half), () => resolve()));
  return { answer, sent, finish: () => req.end(body.slice(half)) };
}

/** Whether the server has begun to close: it refuses a new connection, or answers 503 on one it kept. */
async function closing(url: string): Promise<boolean> {
  try {
    return (await fetch(`${url}/healthz`)).status === 503;
  } catch (err) {
    return refusal(err) === 'refused';
  }
}

// Several server processes start one after another: slow on a busy machine.
const processesTimeout = 120_000;

describe.each(engines)('SIGTERM in the middle of drafts and payments on %s', (engine) => {
  let server: TestServer;
  afterEach(() => server?.close());

  it(
    'finishes or refuses every request, writes nothing by halves, and a new process serves at once',
    async () => {
      // All requests come from one machine: 30 drafts to pay, 120 in the burst and one of two
      // seats make 152 held seats, far over the default of 60 for a client.
      server = await startServer(engine, { MAX_HELD_SEATS_PER_CLIENT: '1000', HOLD_RESERVE_SEATS: '0' }, Date.now());
      const slots = (await server.app.inject('/api/getSlots?routeCode=amwaj-lagoon')).json() as { guid: string }[];
      // Leaves 30 of the 32 seats. Seats 5 and 6 are also filtered out of the stored holds further
      // down, so the two places must change together.
      const freeSeats = Array.from({ length: 32 }, (_, i) => i + 1).filter((seat) => seat !== 5 && seat !== 6);

      // Drafts made beforehand, to be paid during the burst.
      const toPay: string[] = [];
      for (const seat of freeSeats) toPay.push((await postDraft(server.app, draft(slots[1].guid, [seat]))).body.regId);
      // Taken off the list so that no worker pays it as well; 29 payments remain for the burst.
      const slowPayment = toPay.pop()!;

      const process1 = await spawnServer(server.env);
      const drafts = slots.slice(2, 6).flatMap((slot) => freeSeats.map((seat) => ({ slotId: slot.guid, seat })));
      // Shuffled so that the signal falls among both drafts and payments: 120 and 29, 149 jobs in
      // all.
      const jobs = [...drafts.map((target) => ({ kind: 'draft' as const, target })), ...toPay.map((regId) => ({ kind: 'pay' as const, regId }))].sort(
        () => Math.random() - 0.5,
      );

      const outcomes = new Map<(typeof jobs)[number], Outcome>();
      let done = 0;
      let signalled = false;
      const worker = async () => {
        // Eight workers share this queue. `shift` takes a job without awaiting, so no two workers
        // can get the same one.
        for (let job = jobs.shift(); job; job = jobs.shift()) {
          const outcome =
            job.kind === 'draft'
              ? await send(
                  `${process1.url}/api/saveDraftRegistration`,
                  { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(draft(job.target.slotId, [job.target.seat])) },
                  (res, body) => res.status === 200 && JSON.parse(body).message === 'created',
                )
              : await send(
                  `${process1.url}/pay/${job.regId}/pay`,
                  { method: 'POST', headers: ownPage, body: '' },
                  (res) => res.status === 303 && String(res.headers.get('location')).includes('/Paid/'),
                );
          outcomes.set(job, outcome);
          // `done` rises only for a success, so the signal goes out once, at the fortieth, with
          // over a hundred jobs queued or running.
          if (outcome === 'done' && ++done === 40 && !signalled) {
            signalled = true;
            process1.child.kill('SIGTERM');
            // The two half-sent requests are completed only after the server is seen to be
            // closing. Finished earlier, they could be answered before the shutdown began and
            // prove nothing.
            await expect.poll(() => closing(process1.url), { timeout: 10_000 }).toBe(true);
            for (const request of inFlight) request.finish();
          }
        }
      };
      // Workers use this list although it is declared below them, so it must be filled before the
      // first worker starts.
      const inFlight = [
        inTwoParts(`${process1.url}/api/saveDraftRegistration`, { 'content-type': 'application/json' }, JSON.stringify(draft(slots[6].guid, [1, 2]))),
        inTwoParts(`${process1.url}/pay/${slowPayment}/pay`, ownPage, 'go=1'),
      ];
      await Promise.all(inFlight.map((r) => r.sent));
      await Promise.all(Array.from({ length: 8 }, worker));
      // Without forty successes no signal is sent, and the wait for the exit below would hang.
      // This check fails first and shows the cause.
      expect(signalled).toBe(true);
      expect(await process1.exited).toBe(0);

      // The requests begun before the signal finished after it.
      const settled = await Promise.allSettled(inFlight.map((r) => r.answer));
      expect(settled.map((s) => s.status)).toEqual(['fulfilled', 'fulfilled']);
      const [slowDraft, slowPaid] = settled.map((s) => (s as PromiseFulfilledResult<Awaited<(typeof inFlight)[number]['answer']>>).value);
      expect(slowDraft.status).toBe(200);
      const slowRegId = JSON.parse(slowDraft.body).regId;
      expect(JSON.parse(slowDraft.body).message).toBe('created');
      expect(slowPaid).toMatchObject({ status: 303, location: expect.stringContaining('/Paid/') });
      const slowRows = await server.store.db
        .selectFrom('registrations')
        .select(['id', 'status'])
        .where('id', 'in', [slowRegId, slowPayment])
        .orderBy('id')
        .execute();
      expect(slowRows).toHaveLength(2);
      expect(slowRows.find((r) => r.id === slowPayment)?.status).toBe('paid');

      const results = [...outcomes.entries()];
      expect(results.filter(([, outcome]) => outcome === 'failed')).toEqual([]);
      // At least one refusal shows that the signal came during the burst and not after its last
      // job.
      expect(results.some(([, outcome]) => outcome === 'refused')).toBe(true);

      // What the tables hold is exactly what was acknowledged.
      const db = server.store.db;
      const held = await db
        .selectFrom('seat_holds')
        .select(['slot_id', 'seat_no'])
        .where(
          'slot_id',
          'in',
          slots.slice(2, 6).map((s) => s.guid),
        )
        .execute();
      const acknowledgedDrafts = results.flatMap(([job, outcome]) =>
        job.kind === 'draft' && outcome === 'done' ? [`${job.target.slotId}/${job.target.seat}`] : [],
      );
      // Equality works both ways: a hold nobody was told about and an acknowledged draft without
      // its hold both fail. This is also what makes it fair to count a dropped connection as
      // `refused`.
      expect(
        held
          .map((h) => `${h.slot_id}/${h.seat_no}`)
          .filter((key) => !/\/(5|6)$/.test(key))
          .sort(),
      ).toEqual(acknowledgedDrafts.sort());
      const paid = await db.selectFrom('registrations').select('id').where('id', 'in', toPay).where('status', '=', 'paid').execute();
      const acknowledgedPayments = results.flatMap(([job, outcome]) => (job.kind === 'pay' && outcome === 'done' ? [job.regId] : []));
      expect(paid.map((r) => r.id).sort()).toEqual(acknowledgedPayments.sort());
      // Every registration has its passengers and its seats, none by halves.
      const halves = await db
        .selectFrom('registrations as r')
        .select('r.id')
        .where('r.status', '!=', 'cancelled')
        .where((eb) =>
          eb(
            eb.selectFrom('passengers as p').select(eb.fn.countAll().as('n')).whereRef('p.registration_id', '=', 'r.id'),
            '!=',
            eb.selectFrom('seat_holds as h').select(eb.fn.countAll().as('n')).whereRef('h.registration_id', '=', 'r.id'),
          ),
        )
        .execute();
      // The query lists registrations whose passenger and hold counts differ; one with two
      // passengers and one hold would appear here.
      expect(halves).toEqual([]);

      const process2 = await spawnServer(server.env);
      try {
        expect((await fetch(`${process2.url}/healthz`)).status).toBe(200);
        // This draft was not acknowledged, so its seat must still be free. A hold left behind by
        // the stopped process would make the new one refuse it.
        const free = drafts.find(({ slotId, seat }) => !acknowledgedDrafts.includes(`${slotId}/${seat}`))!;
        const answer = await fetch(`${process2.url}/api/saveDraftRegistration`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(draft(free.slotId, [free.seat])),
        });
        expect((await answer.json()).message).toBe('created');
      } finally {
        await process2.stop();
      }
    },
    processesTimeout,
  );
});

describe('SIGTERM under kept-alive connections', () => {
  let server: TestServer;
  afterEach(() => server?.close());

  it(
    'resets no request of clients that keep their connections alive',
    async () => {
      server = await startServer('sqlite', {}, Date.now());
      const live = await spawnServer(server.env);
      const outcomes: string[] = [];
      let signalled = false;
      const client = async () => {
        for (;;) {
          try {
            const res = await fetch(`${live.url}/api/getSlots?routeCode=amwaj-lagoon`);
            await res.arrayBuffer();
            outcomes.push(String(res.status));
          } catch (err) {
            // An error without a code is recorded by its message, so something unexpected shows up
            // in the final check instead of ending the client.
            const code = String((err as { cause?: { code?: string } }).cause?.code ?? (err as Error).message);
            outcomes.push(code);
            // No new connection is taken once the server stopped listening: the client is done.
            if (code === 'ECONNREFUSED') return;
          }
          // Some connections idle between requests when the signal comes.
          await pause(Math.random() * 30);
          // Ends the loop if the server goes on answering after the signal; normally the refused
          // connection ends it.
          if (signalled && outcomes.length > 5000) return;
        }
      };
      const clients = Array.from({ length: 12 }, client);
      // Waits for more than 200 results, so the twelve clients have connections in use when the
      // signal comes.
      await expect.poll(() => outcomes.length, { timeout: 20_000 }).toBeGreaterThan(200);
      signalled = true;
      live.child.kill('SIGTERM');
      expect(await live.exited).toBe(0);
      await Promise.all(clients);
      // `ECONNRESET` and `UND_ERR_SOCKET` are left out on purpose, unlike in `refusal`: a cut
      // connection is the very thing this test rules out.
      expect(outcomes.filter((o) => !['200', '503', 'ECONNREFUSED'].includes(o))).toEqual([]);
    },
    processesTimeout,
  );
});
