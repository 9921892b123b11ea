// A small stand-in of Tap Payments' Charges API (v2) and its hosted payment page, for tests and for trying the
// `tap` provider locally: `npm run tap-stand-in -w server` prints the settings to start a server against it.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';

/**
 * The hosted page's buttons act only on an INITIATED charge, but `finish` checks nothing, so a
 * test can move a charge from one status to another at will, for example to UNKNOWN and then to
 * CAPTURED.
 */
export type ChargeStatus = 'INITIATED' | 'CAPTURED' | 'CANCELLED' | 'ABANDONED' | 'DECLINED' | 'FAILED' | 'UNKNOWN';

export interface StandInCharge {
  id: string;
  object: 'charge';
  live_mode: false;
  api_version: 'V2';
  status: ChargeStatus;
  amount: number;
  currency: string;
  description: string;
  reference: { order: string; transaction?: string };
  customer: Record<string, unknown>;
  source: { id: string };
  redirect: { url: string };
  post: { url: string };
  /**
   * `created` is the time in ms written as a decimal string; the list route turns it back into a
   * number to compare it with the period asked for.
   */
  transaction: { url: string; created: string; timezone: string };
}

export interface StandInRefund {
  id: string;
  object: 'refund';
  status: string;
  charge_id: string;
  amount: number;
  currency: string;
  reason: string;
  reference: { merchant?: string };
  post?: { url: string };
  created: string;
}

/**
 * How the API misbehaves for the next calls: an HTTP status, no answer for a while, or the call done but its answer
 * sent only after a while (lost, for a caller that stops waiting).
 */
export type Fault = { status: number } | { hangMs: number } | { lateMs: number };

export interface TapStandIn {
  /** The stand-in's origin; its hosted pages live under /pay/. */
  origin: string;
  /** TAP_API_URL for a server that uses it. */
  apiUrl: string;
  secretKey: string;
  /**
   * The live map the API itself reads, not a copy: a test that clears it or changes a charge in it
   * changes what the next call answers.
   */
  charges: Map<string, StandInCharge>;
  refunds: StandInRefund[];
  /** Every API call, as "METHOD /path". */
  calls: string[];
  /** Status codes of the webhook calls made so far. */
  webhookReplies: number[];
  /** The stand-in's clock, in ms: when its charges and refunds are made. */
  now: () => number;
  /** Whether a finished payment calls the webhook (before sending the customer back, as the provider may). */
  webhooks: boolean;
  /** The status new refunds answer with; one that is not PENDING is not kept in `refunds`. */
  refundStatus: string;
  /** The next `count` API calls misbehave. */
  failNext(count: number, fault: Fault): void;
  /** The API behaves again. */
  clearFaults(): void;
  /** The next answers about charges carry these fields instead of the true ones. */
  tamper(fields: Partial<Pick<StandInCharge, 'id' | 'amount' | 'currency' | 'reference' | 'transaction'>> | null): void;
  /** The customer finishes on the hosted page; answers the address the browser is sent back to. */
  finish(chargeId: string, status: ChargeStatus): Promise<string>;
  close(): Promise<void>;
}

const apiKeyPattern = /^Bearer (.+)$/;

/**
 * A string body goes out as it stands, for the HTML pages; anything else is turned into JSON,
 * which drops fields that are undefined.
 */
function send(res: ServerResponse, status: number, body: unknown, type = 'application/json'): void {
  res.writeHead(status, { 'content-type': `${type}; charset=utf-8`, 'cache-control': 'no-store' });
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
}

async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * Replaces the characters that could end a text or an attribute by numeric references, so `<`
 * becomes `&#60;`.
 */
function escape(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function hostedPage(charge: StandInCharge): string {
  // Each button is its own form, posting to /pay/<charge id>/<action>; the actions have to be the
  // ones the pattern in `page` accepts.
  const button = (action: string, label: string) => `<form method="post" action="/pay/${charge.id}/${action}"><button type="submit">${label}</button></form>`;
  const body =
    charge.status === 'INITIATED'
      ? `${button('pay', 'Pay')}${button('cancel', 'Cancel')}${button('decline', 'Decline')}`
      : `<p>This payment is ${escape(charge.status.toLowerCase())}.</p>`;
  // Amounts are shown with three decimals, so a charge of 11 reads BHD 11.000.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tap stand-in checkout</title>
<style>body{font-family:system-ui,sans-serif;margin:1.5rem}button{display:block;width:100%;margin:.5rem 0;padding:.8rem;font:inherit}</style></head>
<body><h1>Tap stand-in checkout</h1><p>${escape(charge.description)}</p><p><strong>${charge.currency} ${charge.amount.toFixed(3)}</strong></p>${body}</body></html>`;
}

/**
 * Adds `tap_id` with `&` when the redirect address already has a query and with `?` when it has
 * none, so `/pay/X/return` becomes `/pay/X/return?tap_id=chg_TS...`.
 */
function back(charge: StandInCharge): string {
  return `${charge.redirect.url}${charge.redirect.url.includes('?') ? '&' : '?'}tap_id=${charge.id}`;
}

/**
 * Nine random bytes give 18 hex digits, so a charge id is `chg_TS` and 18 digits. It needs no
 * escaping in a path and matches `\w+`, which tests rely on.
 */
function newId(prefix: string): string {
  return `${prefix}_TS${randomBytes(9).toString('hex')}`;
}

/**
 * Answers the name of the first field that is wrong, or null when the charge can be made. Later
 * fields are not looked at once one fails.
 */
function invalidCharge(body: Record<string, any>): string | null {
  if (typeof body.amount !== 'number' || !(body.amount > 0)) return 'amount';
  if (body.currency !== 'BHD') return 'currency';
  if (typeof body.reference?.order !== 'string') return 'reference.order';
  if (typeof body.source?.id !== 'string') return 'source.id';
  if (typeof body.customer?.first_name !== 'string') return 'customer.first_name';
  for (const field of ['redirect', 'post']) {
    try {
      // The URL constructor throws for undefined as it does for a relative address, so a missing
      // field and a malformed one end in the same catch.
      new URL(body[field]?.url);
    } catch {
      return `${field}.url`;
    }
  }
  return null;
}

/**
 * The default also applies when undefined is passed, so a local run without TAP_SECRET_KEY gets a
 * random key.
 */
export async function startTapStandIn(secretKey = `sk_test_${randomBytes(12).toString('hex')}`): Promise<TapStandIn> {
  const charges = new Map<string, StandInCharge>();
  const refunds: StandInRefund[] = [];
  const calls: string[] = [];
  const webhookReplies: number[] = [];
  // A queue with one entry per misbehaving call: `failNext` appends and `api` takes one from the
  // front of it for each call.
  const faults: Fault[] = [];
  let tampered: Partial<StandInCharge> | null = null;
  let origin = '';

  // Lays the tampered fields over a copy, so the stored charge stays true. Spreading null adds
  // nothing, and a field tampered to undefined vanishes from the JSON, which is how an answer
  // without a reference is made.
  const shown = (charge: StandInCharge) => ({ ...charge, ...tampered });

  const standIn: TapStandIn = {
    origin: '',
    apiUrl: '',
    secretKey,
    charges,
    refunds,
    calls,
    webhookReplies,
    webhooks: true,
    now: Date.now,
    refundStatus: 'PENDING',
    failNext(count, fault) {
      for (let i = 0; i < count; i++) faults.push(fault);
    },
    clearFaults() {
      // Empties the array in place, because `api` holds the same array.
      faults.length = 0;
    },
    tamper(fields) {
      tampered = fields;
    },
    async finish(chargeId, status) {
      const charge = charges.get(chargeId);
      if (!charge) throw new Error(`no charge ${chargeId}`);
      // The status is set before the webhook goes out, because the server called may retrieve the
      // charge while it handles that call and must then see the new status.
      charge.status = status;
      if (standIn.webhooks) {
        // The reply is awaited before the address is answered, so by the time a caller of `finish`
        // goes on, the webhook has been handled. The body is the stored charge, without tampered
        // fields.
        const reply = await fetch(charge.post.url, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(charge),
        });
        // Reads the reply to its end so that its connection is let go.
        await reply.arrayBuffer();
        webhookReplies.push(reply.status);
      }
      return back(charge);
    },
    close: () =>
      new Promise((resolve) => {
        // `close` calls back only when the connections have ended, so one still waiting on a
        // hanging answer would hold it up if it were not cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };

  async function api(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    // Recorded before the fault and the key are looked at, so a refused or failed call counts as
    // well.
    calls.push(`${req.method} ${path}`);
    const fault = faults.shift();
    // Answers before any route runs, so a call failed with a status makes no charge and no refund.
    if (fault && 'status' in fault) return send(res, fault.status, { errors: [{ code: '5000', description: 'stand-in fault' }] });
    if (fault && 'hangMs' in fault) await new Promise((r) => setTimeout(r, fault.hangMs));
    if (fault && 'lateMs' in fault) {
      // The route runs at once and only `end` waits. Node keeps the headers back until the body is
      // written, so the caller sees nothing in the meantime although the charge or refund exists
      // already.
      const answer = res.end.bind(res);
      res.end = ((...args: Parameters<typeof res.end>) => {
        setTimeout(() => answer(...args), fault.lateMs);
        return res;
      }) as typeof res.end;
    }
    if (apiKeyPattern.exec(req.headers.authorization ?? '')?.[1] !== secretKey) {
      return send(res, 401, { errors: [{ code: '2107', description: 'Invalid API key' }] });
    }
    const text = req.method === 'POST' ? await readBody(req) : '';
    // An empty body becomes an empty object, so the routes report the missing field with a 400.
    // Text that is not JSON throws and ends as a 500 in the server's catch.
    const body = text ? JSON.parse(text) : {};
    if (req.method === 'POST' && path === '/v2/charges') {
      const wrong = invalidCharge(body);
      if (wrong) return send(res, 400, { errors: [{ code: '1111', description: `${wrong} is missing or invalid` }] });
      const id = newId('chg');
      const charge: StandInCharge = {
        id,
        object: 'charge',
        live_mode: false,
        api_version: 'V2',
        status: 'INITIATED',
        amount: body.amount,
        currency: body.currency,
        description: body.description ?? '',
        reference: { order: body.reference.order, ...(typeof body.reference.transaction === 'string' ? { transaction: body.reference.transaction } : {}) },
        customer: body.customer,
        source: body.source,
        redirect: { url: body.redirect.url },
        post: { url: body.post.url },
        transaction: { url: `${origin}/pay/${id}`, created: String(standIn.now()), timezone: 'UTC+03:00' },
      };
      // Stored before the answer is sent, so a charge whose answer comes late can already be
      // retrieved and listed.
      charges.set(id, charge);
      return send(res, 200, shown(charge));
    }
    const retrieve = /^\/v2\/charges\/([^/]+)$/.exec(path);
    if (req.method === 'GET' && retrieve) {
      const charge = charges.get(decodeURIComponent(retrieve[1]));
      return charge ? send(res, 200, shown(charge)) : send(res, 404, { errors: [{ code: '1140', description: 'Charge not found' }] });
    }
    if (req.method === 'POST' && path === '/v2/refunds') {
      const charge = charges.get(body.charge_id);
      // What was refunded of this charge before; several partial refunds may add up to its amount
      // but not go past it.
      const refunded = refunds.filter((r) => r.charge_id === body.charge_id).reduce((sum, r) => sum + r.amount, 0);
      if (!charge || charge.status !== 'CAPTURED') return send(res, 400, { errors: [{ code: '1150', description: 'Charge is not captured' }] });
      // The 1e-9 lets rounding pass: refunds of 0.1 and 0.2 add up to 0.30000000000000004, which
      // would otherwise be refused for a charge of 0.3.
      if (typeof body.amount !== 'number' || body.amount <= 0 || refunded + body.amount > charge.amount + 1e-9 || body.currency !== charge.currency) {
        return send(res, 400, { errors: [{ code: '1151', description: 'Refund amount exceeds what was captured' }] });
      }
      const refund: StandInRefund = {
        id: newId('re'),
        object: 'refund',
        status: standIn.refundStatus,
        charge_id: charge.id,
        amount: body.amount,
        currency: body.currency,
        reason: String(body.reason ?? ''),
        reference: { merchant: body.reference?.merchant },
        ...(body.post?.url ? { post: { url: body.post.url } } : {}),
        created: String(standIn.now()),
      };
      // A refund with another status is answered with a 200 but left out here, so it is not
      // listed, cannot be retrieved and does not count towards the refunded sum.
      if (refund.status === 'PENDING') refunds.push(refund);
      return send(res, 200, refund);
    }
    // Tap lists by a period of at most 31 days, newest first, in pages.
    const listed = /^\/v2\/(refunds|charges)\/list$/.exec(path);
    if (req.method === 'POST' && listed) {
      const { from, to } = body.period?.date ?? {};
      // Both ends are in ms; a period of exactly 31 days still passes.
      if (typeof from !== 'number' || typeof to !== 'number' || to < from || to - from > 31 * 86_400_000) {
        return send(res, 400, { errors: [{ code: '1160', description: 'period.date is missing or longer than 31 days' }] });
      }
      // A limit that is missing, 0 or no number becomes 25; others are held between 1 and 50, so
      // 200 gives 50 and -5 gives 1.
      const limit = Math.min(Math.max(Number(body.limit) || 25, 1), 50);
      // A charge keeps its creation time under `transaction`, so it is lifted to the top level for
      // both kinds to be filtered alike.
      const all: { id: string; created: string }[] =
        listed[1] === 'refunds' ? refunds : [...charges.values()].map((c) => ({ ...shown(c), created: c.transaction.created }));
      // Both collections keep the order of insertion, so reversing puts the newest first. `filter`
      // has made a new array by then, so `refunds` itself keeps its order.
      const inPeriod = all.filter((r) => Number(r.created) >= from && Number(r.created) <= to).reverse();
      // The page starts just after the named id. An id that is not in the period gives -1 + 1 = 0,
      // the first page.
      const start = body.starting_after ? inPeriod.findIndex((r) => r.id === body.starting_after) + 1 : 0;
      const page = inPeriod.slice(start, start + limit);
      return send(res, 200, { object: 'list', has_more: start + limit < inPeriod.length, [listed[1]]: page });
    }
    const refundId = /^\/v2\/refunds\/([^/]+)$/.exec(path);
    if (req.method === 'GET' && refundId) {
      const refund = refunds.find((r) => r.id === decodeURIComponent(refundId[1]));
      return refund ? send(res, 200, refund) : send(res, 404, { errors: [{ code: '1170', description: 'Refund not found' }] });
    }
    return send(res, 404, { errors: [{ code: '404', description: 'Not found' }] });
  }

  async function page(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const match = /^\/pay\/([^/]+)(?:\/(pay|cancel|decline))?$/.exec(path);
    const charge = match && charges.get(match[1]);
    if (!charge) return send(res, 404, '<p>No such payment.</p>', 'text/html');
    if (!match[2]) return send(res, 200, hostedPage(charge), 'text/html');
    if (req.method !== 'POST') return send(res, 405, '<p>Use the buttons.</p>', 'text/html');
    await readBody(req);
    // A second press on a finished payment is refused here, so it neither changes the status nor
    // calls the webhook again.
    if (charge.status !== 'INITIATED') return send(res, 409, hostedPage(charge), 'text/html');
    const status = ({ pay: 'CAPTURED', cancel: 'CANCELLED', decline: 'DECLINED' } as const)[match[2] as 'pay' | 'cancel' | 'decline'];
    // The webhook has been answered before the browser is sent on. The 303 makes the browser
    // follow the form's POST with a GET.
    res.writeHead(303, { location: await standIn.finish(charge.id, status) });
    res.end();
  }

  const server = createServer((req, res) => {
    // Only the path is kept, so entries in `calls` carry no query.
    const path = new URL(req.url ?? '/', 'http://stand-in').pathname;
    const handle = path.startsWith('/v2/') ? api(req, res, path) : page(req, res, path);
    handle.catch((err: Error) => {
      if (!res.headersSent) send(res, 500, { errors: [{ code: '5000', description: err.message }] });
      else res.destroy();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  standIn.origin = origin;
  standIn.apiUrl = `${origin}/v2`;
  return standIn;
}

// True only when Node was started with this module as its script; an import by a test skips the
// block.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const standIn = await startTapStandIn(process.env.TAP_SECRET_KEY);
  console.log(`Tap stand-in listening. Start a server against it with:
  PAYMENT_PROVIDER=tap TAP_SECRET_KEY=${standIn.secretKey} TAP_API_URL=${standIn.apiUrl} PUBLIC_URL=http://localhost:8100 npm start`);
}
