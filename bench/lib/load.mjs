// autocannon runs shared by the growth and write figures.
import autocannon from 'autocannon';
import { draftBody } from './sample.mjs';

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length / 2;
  return sorted.length % 2 ? sorted[Math.floor(mid)] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Requests that go through `paths` in turn. */
export function cycling(paths) {
  let i = 0;
  return [{ setupRequest: (req) => ({ ...req, path: paths[i++ % paths.length] }) }];
}

/** One autocannon run, for `seconds` or until `amount` requests were answered. */
export async function measure(url, { path, requests, connections, amount, seconds, headers }) {
  const started = performance.now();
  let last = started;
  const tracker = autocannon({
    url: url + (path ?? '/'),
    connections,
    ...(headers ? { headers } : {}),
    ...(amount ? { amount } : { duration: seconds }),
    ...(requests ? { requests } : {}),
  });
  tracker.on('response', () => {
    last = performance.now();
  });
  const result = await tracker;
  // A run of a fixed number of requests ends on autocannon's one-second tick: it lasted until its last answer.
  const elapsed = amount ? (last - started) / 1000 : result.duration;
  return {
    requests: result.requests.total,
    seconds: elapsed,
    rps: Math.round(result.requests.total / elapsed),
    p99: result.latency.p99,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
  };
}

/** A server setting for the draft figures: the client address comes from X-Forwarded-For, as behind a balancer. */
export const behindProxy = { TRUST_PROXY: 'loopback' };

let customers = 0;

/**
 * Drafts of one seat each, each from a customer of their own (a new user and client address, so the per-client
 * caps count what they count for real customers), for the seats `places` lists in turn (`{ slotId, seat }`); the
 * registration ids of the created ones go into `made`, the others are counted in `outcome.refused`. The server
 * must run with `behindProxy`.
 */
export function draftRequests(info, places, made, outcome) {
  let i = 0;
  return [
    {
      method: 'POST',
      path: '/api/saveDraftRegistration',
      setupRequest: (req) => {
        const { slotId, seat } = places[i++ % places.length];
        const n = ++customers;
        return {
          ...req,
          headers: { 'content-type': 'application/json', 'x-forwarded-for': `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}` },
          body: JSON.stringify(draftBody({ info, slotId, seats: [seat] })),
        };
      },
      onResponse: (status, body) => {
        const answer = status === 200 ? JSON.parse(body) : null;
        if (answer?.message === 'created') made.push(answer.regId);
        else outcome.refused++;
      },
    },
  ];
}

/** Every seat from `firstSeat` to `lastSeat` of every slot in `slotIds`, slot by slot for each seat in turn. */
export function seatPlaces(slotIds, firstSeat, lastSeat) {
  const places = [];
  for (let seat = firstSeat; seat <= lastSeat; seat++) for (const slotId of slotIds) places.push({ slotId, seat });
  return places;
}
