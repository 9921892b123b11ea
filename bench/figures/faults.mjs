/*
 * Kills the server with many drafts and payments under way, restarts it on the same data, and
 * counts the payments that did not survive. Clients record a booking only once the server has
 * confirmed it, so their lists are the promises the restarted server is held to. The order
 * matters: kill, check the database file, restart, then ask about each paid booking.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sqliteSeatCheck } from '../lib/live-seats.mjs';
import { draftBody, getJson, pay, postDraft, sampleIds, seeded } from '../lib/sample.mjs';
import { startServer } from '../lib/server-process.mjs';

// Drafts and payments from many clients at once until the server stops answering.
async function burst(base, info, slotIds, layout, { workers, until }) {
  const random = seeded(7);
  const held = [];
  const paid = [];
  let inFlight = 0;
  // Shared by all clients: the first request that throws stops every loop, each after its current
  // step.
  let alive = true;
  async function client() {
    while (alive) {
      const slotId = slotIds[Math.floor(random() * slotIds.length)];
      const n = 1 + Math.floor(random() * 2);
      // Keeps the run inside the layout: with 40 seats and n = 2, start is at most 38.
      const start = Math.floor(random() * (layout.length - n + 1));
      const body = draftBody({ info, slotId, seats: layout.slice(start, start + n) });
      try {
        inFlight++;
        const draft = await postDraft(base, body);
        // The finally block still runs on continue, so the in-flight count stays right.
        if (!draft.created) continue;
        const booking = { regId: draft.answer.regId, slotId, seats: body.seats.map((s) => s.seatno) };
        // Recorded before payment, so held also contains every booking that ends up in paid.
        held.push(booking);
        if ((await pay(base, booking.regId)).paid) paid.push(booking);
      } catch {
        alive = false;
      } finally {
        inFlight--;
      }
    }
  }
  const clients = Array.from({ length: workers }, client);
  // The clients are already running here. The callback receives the live arrays and returns after
  // the kill; the clients then end on their failed requests.
  const kill = await until({ paid, held, inFlight: () => inFlight });
  await Promise.all(clients);
  return { held, paid, kill };
}

function overlaps(bookings) {
  const claims = new Map();
  let twice = 0;
  for (const b of bookings) {
    for (const seat of b.seats) {
      const key = `${b.slotId}\u0000${seat}`;
      // Counts each change of owner: a seat confirmed to bookings A, B and C adds 2, while a
      // repeat under the same regId adds nothing.
      if (claims.has(key) && claims.get(key) !== b.regId) twice++;
      claims.set(key, b.regId);
    }
  }
  return twice;
}

export async function faultsLost({ killAfterPaid = 150, maxMs = 5000 } = {}) {
  const dataDir = await mkdtemp(join(tmpdir(), 'bench-faults-'));
  let server = await startServer({ dataDir, label: 'before-kill' });
  try {
    const { info, slots } = await sampleIds(server.url);
    // At most sixteen slots, so that the clients often compete for the same seats.
    const slotIds = slots.slice(20, 36).map((s) => s.guid);
    const layout = (await getJson(`${server.url}/api/availableSeats?slotId=${encodeURIComponent(slotIds[0])}`)).map((s) => s.id);
    const started = Date.now();
    const { held, paid, kill } = await burst(server.url, info, slotIds, layout, {
      workers: 24,
      async until({ paid: done, inFlight }) {
        // Polls every 20 ms until enough payments are confirmed or the time is up, so a slow
        // machine may be killed with fewer paid.
        while (done.length < killAfterPaid && Date.now() - started < maxMs) await new Promise((r) => setTimeout(r, 20));
        // Read before the kill, because the failing requests bring the count down to zero.
        const open = { requests: inFlight(), afterMs: Date.now() - started };
        await server.kill9();
        return open;
      },
    });

    // Checked on the file as the crash left it, before the restarted server touches it.
    const tables = sqliteSeatCheck(join(dataDir, 'orvel.sqlite'));

    // Reuses the variable, so the finally block stops whichever server was started last.
    server = await startServer({ dataDir, label: 'after-kill' });
    // A payment is lost when it is no longer paid, or when a seat it bought shows as free again.
    const booked = new Map();
    for (const slotId of slotIds) {
      const seats = await getJson(`${server.url}/api/availableSeats?slotId=${encodeURIComponent(slotId)}`);
      booked.set(slotId, new Set(seats.filter((s) => s.status === 2).map((s) => s.id)));
    }
    let unpaid = 0;
    let freed = 0;
    for (const b of paid) {
      const answer = await getJson(`${server.url}/api/verifyPaid/${encodeURIComponent(b.regId)}`);
      const seatsKept = b.seats.every((s) => booked.get(b.slotId).has(s));
      // Each payment counts at most once: one that is no longer paid is not also counted for its
      // seats.
      if (answer !== true) unpaid++;
      else if (!seatsKept) freed++;
    }
    return [
      {
        name: 'faults.lost',
        value: unpaid + freed,
        unit: 'payments',
        paidBeforeKill: paid.length,
        heldBeforeKill: held.length,
        inFlightAtKill: kill.requests,
        killedAfterMs: kill.afterMs,
        notPaidAfterRestart: unpaid,
        seatsFreedAfterRestart: freed,
        heldTwice: Math.max(overlaps(held), tables.doubleClaims),
        answeredHeldTwice: overlaps(held),
        tableDoubleClaims: tables.doubleClaims,
        tableUnheldSeats: tables.unheld,
        integrity: tables.integrity,
      },
    ];
  } finally {
    await server.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}
