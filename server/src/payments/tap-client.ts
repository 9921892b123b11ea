import { type Static, Type } from 'typebox';
import { Value } from 'typebox/value';
import type { TapApiSettings } from '../settings.ts';

// Only the fields that the bookkeeping relies on; Tap sends many more, and they are let through.
const chargeId = Type.String({ pattern: '^chg_[A-Za-z0-9_-]{1,100}$' });

export const TapCharge = Type.Object({
  id: chargeId,
  status: Type.String({ maxLength: 40 }),
  amount: Type.Number(),
  currency: Type.String({ maxLength: 3 }),
  reference: Type.Optional(Type.Object({ order: Type.Optional(Type.String()), transaction: Type.Optional(Type.String()) })),
  transaction: Type.Optional(Type.Object({ url: Type.Optional(Type.String()) })),
});
export type TapCharge = Static<typeof TapCharge>;

export const TapRefund = Type.Object({
  id: Type.String({ minLength: 1, maxLength: 100 }),
  status: Type.String({ maxLength: 40 }),
  charge_id: Type.Optional(Type.String()),
  amount: Type.Number(),
  currency: Type.String({ maxLength: 3 }),
  reference: Type.Optional(Type.Object({ merchant: Type.Optional(Type.String()) })),
});
export type TapRefund = Static<typeof TapRefund>;

const TapRefundList = Type.Object({ has_more: Type.Optional(Type.Boolean()), refunds: Type.Array(TapRefund) });
const TapChargeList = Type.Object({ has_more: Type.Optional(Type.Boolean()), charges: Type.Array(TapCharge) });

// Tap lists at most 31 days at once, in pages.
const listDaysMs = 30 * 86_400_000;
const listPages = 20;

/** What went wrong talking to Tap; the message never carries the key or the customer's details. */
export class TapError extends Error {
  constructor(
    readonly kind: 'unreachable' | 'timeout' | 'refused' | 'answer',
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

export interface NewCharge {
  amountFils: number;
  /** The registration id, Tap's order reference. */
  order: string;
  /** Ours for this one request, Tap's transaction reference: what finds the charge when the answer is lost. */
  transaction: string;
  description: string;
  customer: { name: string; email: string; phone: string };
  redirectUrl: string;
  postUrl: string;
}

/** BHD has three decimals: fils are exact thousandths. */
export const bhd = (fils: number): number => fils / 1000;

/** The fils of a BHD amount, or null when it is not a whole number of fils. */
export function filsOf(amount: number): number | null {
  const fils = Math.round(amount * 1000);
  return Math.abs(amount * 1000 - fils) < 1e-6 ? fils : null;
}

// Tap wants the country code apart; the app's phone numbers are Bahraini, with or without +973.
function phoneOf(text: string): { country_code: string; number: string } | undefined {
  const digits = text.replace(/[\s-]/g, '');
  const match = /^(?:\+|00)?973(\d{8})$/.exec(digits) ?? /^(\d{8})$/.exec(digits);
  return match ? { country_code: '973', number: match[1] } : undefined;
}

/** Tap Payments' Charges API (v2) over fetch: create and retrieve a charge, refund one. */
export class TapClient {
  constructor(private readonly settings: TapApiSettings) {}

  async createCharge(charge: NewCharge): Promise<TapCharge> {
    const phone = phoneOf(charge.customer.phone);
    return this.call('POST', '/charges', TapCharge, {
      amount: bhd(charge.amountFils),
      currency: 'BHD',
      customer_initiated: true,
      threeDSecure: true,
      save_card: false,
      description: charge.description,
      reference: { order: charge.order, transaction: charge.transaction },
      receipt: { email: true, sms: false },
      customer: { first_name: charge.customer.name, email: charge.customer.email, ...(phone ? { phone } : {}) },
      // Every method enabled on the account (cards, BENEFIT) on Tap's hosted page.
      source: { id: 'src_all' },
      post: { url: charge.postUrl },
      redirect: { url: charge.redirectUrl },
    });
  }

  async retrieveCharge(id: string): Promise<TapCharge> {
    return this.call('GET', `/charges/${encodeURIComponent(id)}`, TapCharge);
  }

  async refund(chargeId: string, amountFils: number, reference: string, reason: string): Promise<TapRefund> {
    return this.call('POST', '/refunds', TapRefund, {
      charge_id: chargeId,
      amount: bhd(amountFils),
      currency: 'BHD',
      reason,
      reference: { merchant: reference },
    });
  }

  /** The refunds made between two moments (ms). */
  async listRefunds(from: number, to: number): Promise<TapRefund[]> {
    return this.list(from, to, '/refunds/list', TapRefundList, (answer) => answer.refunds);
  }

  /** The charges made between two moments (ms). */
  async listCharges(from: number, to: number): Promise<TapCharge[]> {
    return this.list(from, to, '/charges/list', TapChargeList, (answer) => answer.charges);
  }

  private async list<S extends typeof TapRefundList | typeof TapChargeList, T extends { id: string }>(
    from: number,
    to: number,
    path: string,
    schema: S,
    items: (answer: Static<S>) => T[],
  ): Promise<T[]> {
    const found: T[] = [];
    for (let start = Math.max(from, to - 12 * listDaysMs); start < to; start += listDaysMs) {
      const period = { date: { from: start, to: Math.min(to, start + listDaysMs) } };
      let after: string | undefined;
      for (let page = 0; page < listPages; page++) {
        const answer = await this.call('POST', path, schema, { period, limit: 50, ...(after ? { starting_after: after } : {}) });
        const listed = items(answer);
        found.push(...listed);
        if (!answer.has_more || listed.length === 0) break;
        after = listed.at(-1)!.id;
      }
    }
    return found;
  }

  private async call<S extends typeof TapCharge | typeof TapRefund | typeof TapRefundList | typeof TapChargeList>(
    method: string,
    path: string,
    schema: S,
    body?: object,
  ): Promise<Static<S>> {
    const what = `${method} ${path.split('/').slice(0, 2).join('/')}`;
    let response: Response;
    let text: string;
    try {
      response = await fetch(`${this.settings.apiUrl}${path}`, {
        method,
        headers: {
          authorization: `Bearer ${this.settings.secretKey}`,
          accept: 'application/json',
          ...(body ? { 'content-type': 'application/json' } : {}),
        },
        body: body ? JSON.stringify(body) : undefined,
        redirect: 'error',
        signal: AbortSignal.timeout(this.settings.timeoutMs),
      });
      text = await response.text();
    } catch (err) {
      const name = (err as Error).name;
      if (name === 'TimeoutError' || name === 'AbortError') throw new TapError('timeout', `${what}: no answer from Tap within ${this.settings.timeoutMs} ms`);
      throw new TapError('unreachable', `${what}: Tap cannot be reached (${(err as Error).message})`);
    }
    if (!response.ok) throw new TapError('refused', `${what}: Tap answered ${response.status}`, response.status);
    let answer: unknown;
    try {
      answer = JSON.parse(text);
    } catch {
      throw new TapError('answer', `${what}: Tap's answer is not JSON`);
    }
    if (!Value.Check(schema, answer)) {
      const [first] = Value.Errors(schema, answer);
      throw new TapError('answer', `${what}: Tap's answer is not as expected (${first ? `${first.instancePath || '/'} ${first.message}` : 'unknown'})`);
    }
    return answer as Static<S>;
  }
}
