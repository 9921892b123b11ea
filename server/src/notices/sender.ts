import type { FastifyBaseLogger } from 'fastify';
import type { Store } from '../db/store.ts';
import type { Notice } from '../db/tables.ts';
import { type Composer, sendLimitMs, type Mailer } from './mailer.ts';
import { dueNotices, queueDueReminders } from './outbox.ts';

export interface SenderContext {
  store: Store;
  /** null: SMTP_URL is not set; messages are kept and logged as not sent. */
  mailer: Mailer | null;
  log: FastifyBaseLogger;
  ticketSecret: string;
  origin: string;
  reminderHours: number;
  compose: Composer;
}

/** A message that fails this often is given up and left to an operator (`admin resend`). */
export const maxAttempts = 10;
const claimMs = 2 * sendLimitMs;
const notSent = 'not sent: SMTP_URL is not set';

/** Half a minute after the first failure, doubling up to an hour: about nine hours in all. */
export function retryDelayMs(attempts: number): number {
  return Math.min(30_000 * 2 ** (attempts - 1), 3600_000);
}

async function claim(store: Store, notice: Notice, now: number): Promise<boolean> {
  const claimed = await store.write((trx) =>
    trx
      .updateTable('notices')
      .set({ claimed_at: now, attempts: notice.attempts + 1 })
      .where('id', '=', notice.id)
      .where('state', '=', 'pending')
      .where('attempts', '=', notice.attempts)
      .where((eb) => eb.or([eb('claimed_at', 'is', null), eb('claimed_at', '<', now - claimMs)]))
      .executeTakeFirst(),
  );
  return Number(claimed.numUpdatedRows) === 1;
}

async function settle(store: Store, notice: Notice, fields: Partial<Pick<Notice, 'state' | 'sent_at' | 'next_try_at' | 'last_error'>>) {
  // A one-time code stays in the outbox only until its message is sent or given up.
  const wiped = notice.kind === 'booking_code' && fields.state !== undefined ? { detail: '{}' } : {};
  await store.write((trx) =>
    trx
      .updateTable('notices')
      .set({ ...fields, ...wiped, claimed_at: null })
      .where('id', '=', notice.id)
      .execute(),
  );
}

/** Without SMTP: each due message is logged once as not sent and kept for when SMTP_URL is set. */
async function logUnsent(ctx: SenderContext, now: number): Promise<void> {
  const marked = await ctx.store.write((trx) =>
    trx
      .updateTable('notices')
      .set({ last_error: notSent })
      .where('state', '=', 'pending')
      .where('next_try_at', '<=', now)
      .where('last_error', 'is', null)
      .returning(['id', 'kind'])
      .execute(),
  );
  for (const n of marked) ctx.log.warn({ notice: n.id, kind: n.kind }, `message ${notSent}; it is kept and sent once SMTP_URL is set`);
}

/** Sends one claimed message and records what came of it. */
async function deliver(ctx: SenderContext, mailer: Mailer, notice: Notice, now: number): Promise<void> {
  const attempts = notice.attempts + 1;
  let message;
  try {
    message = await ctx.compose({ db: ctx.store.db, ticketSecret: ctx.ticketSecret, origin: ctx.origin, now }, notice);
  } catch (err) {
    ctx.log.error({ notice: notice.id, err }, 'composing a message failed');
    await settle(ctx.store, notice, { state: 'failed', last_error: `compose: ${(err as Error).message}` });
    return;
  }
  if (!message) return settle(ctx.store, notice, { state: 'dropped' });
  try {
    await mailer.send(message);
  } catch (err) {
    const error = (err as Error).message.slice(0, 500);
    const givenUp = attempts >= maxAttempts;
    ctx.log.warn(
      { notice: notice.id, kind: notice.kind, attempts, err: error },
      givenUp ? 'a message failed for the last time' : 'sending a message failed; it is tried again',
    );
    return settle(ctx.store, notice, givenUp ? { state: 'failed', last_error: error } : { next_try_at: now + retryDelayMs(attempts), last_error: error });
  }
  await settle(ctx.store, notice, { state: 'sent', sent_at: now, last_error: null });
}

/**
 * One round of the outbox: queues due reminders, then sends what is due. Each message is claimed in the database
 * first, so processes sharing it send each message once.
 */
export async function sendDueNotices(ctx: SenderContext, now: number): Promise<void> {
  await queueDueReminders(ctx.store, now, ctx.reminderHours);
  if (!ctx.mailer) return logUnsent(ctx, now);
  const due = await dueNotices(ctx.store.db, now, now - claimMs)
    .limit(50)
    .execute();
  for (const notice of due) {
    if (await claim(ctx.store, notice, now)) await deliver(ctx, ctx.mailer, notice, now);
  }
}
