import { ticketId, ticketNumber } from '../booking/tickets.ts';
import type { Store } from '../db/store.ts';
import type { NoticeKind, RegistrationStatus } from '../db/tables.ts';
import { queueNotice } from '../booking/outbox.ts';
import { type Actor, recordChange } from '../audit/trail.ts';

// What a booking's latest word to its traveller is, by its state; an unpaid draft has none.
const latest: Partial<Record<RegistrationStatus, NoticeKind>> = { paid: 'ticket', cancelled: 'cancelled' };

/** Queues again the e-mail that tells a booking's present state, with its audit row; a running server sends it. */
export async function resendNotice(store: Store, ref: string, now: number, by: Actor) {
  const ticketNo = ticketNumber(ref);
  return store.write(async (trx) => {
    const found = await trx
      .selectFrom('registrations')
      .select(['id', 'status', 'ticket_no', 'email'])
      .$if(ticketNo !== null, (q) => q.where('ticket_no', '=', ticketNo as number))
      .$if(ticketNo === null, (q) => q.where('id', '=', ref))
      .executeTakeFirst();
    if (!found) return null;
    const kind = latest[found.status] ?? null;
    if (kind) {
      await queueNotice(trx, kind, found.id, now);
      await recordChange(trx, by, now, { action: 'registration.resend', subject: ticketId(found.ticket_no), after: { notice: kind } });
    }
    return { ticketId: ticketId(found.ticket_no), status: found.status, kind, address: found.email };
  });
}
