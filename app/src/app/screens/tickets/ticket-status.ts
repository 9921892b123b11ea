/*
 * Turns a reservation's state code into a sentence in the app's language. The pipe hands the
 * current language and a translate callback to `ticketStatusText`, which picks a translation key
 * and fills in amount, reason, day or time. Keeping the choice in a plain function lets it run
 * without Angular.
 */
import { inject, Pipe, PipeTransform } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { ServerReservation } from '../../backend/records';

const keys = {
  confirmed: 'ticket.status-confirmed',
  boarded: 'ticket.status-boarded',
  past: 'ticket.status-past',
  cancelled: 'ticket.status-cancelled',
} as const;

/**
 * Arabic is asked for with Latin digits (`nu-latn`); any other language, null included, gets
 * British English.
 */
const bahrain = (lang: string | null) => (lang === 'ar' ? 'ar-BH-u-nu-latn' : 'en-GB');

/** A departure's day in the app's language, Bahrain time, with Western digits as the amounts are. */
export function dayText(at: number, lang: string | null): string {
  return new Intl.DateTimeFormat(bahrain(lang), { timeZone: 'Asia/Bahrain', weekday: 'short', day: 'numeric', month: 'short', year: 'numeric' }).format(at);
}

function timeText(from: { startsAt: number; time: string }, lang: string | null): string {
  // Outside Arabic the given string is printed as it stands; Arabic formats the instant, which
  // yields its own day-period mark, as in 09:00 ص.
  if (lang !== 'ar') return from.time;
  return new Intl.DateTimeFormat(bahrain(lang), { timeZone: 'Asia/Bahrain', hour: '2-digit', minute: '2-digit' }).format(from.startsAt);
}

/** A ticket's state in the app's language; a server that sends no state code is shown as it words it. */
export function ticketStatusText(r: ServerReservation, say: (key: string, values?: Record<string, string>) => string, lang: string | null): string {
  if (!r.statusCode) return r.statusStr;
  if (r.statusCode === 'cancelled' && r.calledOffFor) {
    const reason = say(`ticket.reason-${r.calledOffFor}`);
    // A refund of null or 0 takes the wording without an amount. Three decimals are kept, so 5.5
    // reads 5.500.
    return r.refundAmount ? say('ticket.called-off-refunded', { reason, amount: r.refundAmount.toFixed(3) }) : say('ticket.called-off', { reason });
  }
  // Reached by cancellations without a `calledOffFor` reason, since the branch above has returned
  // for the others.
  if (r.statusCode === 'cancelled' && r.refundAmount) return say('ticket.cancelled', { amount: r.refundAmount.toFixed(3) });
  if (r.statusCode === 'confirmed' && r.movedFrom)
    return say('ticket.status-moved', { day: dayText(r.movedFrom.startsAt, lang), time: timeText(r.movedFrom, lang) });
  return say(keys[r.statusCode]);
}

@Pipe({ name: 'ticketStatus' })
export class TicketStatusPipe implements PipeTransform {
  private readonly translate = inject(TranslateService);

  transform(r: ServerReservation): string {
    return ticketStatusText(r, (key, values) => this.translate.instant(key, values) as string, this.translate.getCurrentLang());
  }
}
