/*
 * Turns a queued notice into the e-mail to send. The booking is read when the message is composed,
 * not when it was queued, so the tour rows show its present state. Only what the booking is not
 * asked for, the departure it left or the amount refunded, comes from the JSON in the notice's
 * `detail`. A null from `bodyOf` passes through `composeNotice` to its caller and means there is
 * nothing to send.
 */
import type { Notice } from '../db/tables.ts';
import { type Body, render, type Row } from '../notices/layout.ts';
import type { ComposeContext, Message } from '../notices/mailer.ts';
import { type NoticeLang, noticeLang } from '../notices/outbox.ts';
import { fill, type NoticeTexts, noticeTexts } from '../notices/texts.ts';
import { formatDay } from '../timetable/bahrain-time.ts';
import { type BookingFacts, bookingFacts } from './booking-facts.ts';
import { formatBd } from './fares.ts';
import { ticketId } from './tickets.ts';

/** Where a moved booking left from, kept with its message. */
export interface MovedDetail {
  /**
   * Epoch milliseconds; `moveBooking` takes it from the booking as read before its slot is
   * changed.
   */
  fromStartsAt: number;
  fromTime: string;
}

/**
 * Read back from the notice's `detail`, so its key must match what was stored when the refund was
 * queued.
 */
export interface RefundedDetail {
  amountFils: number;
}

function tourRows(t: NoticeTexts, lang: NoticeLang, b: BookingFacts): Row[] {
  return [
    { label: t.labels.route, value: b.route },
    { label: t.labels.day, value: formatDay(b.starts_at, lang) },
    { label: t.labels.time, value: `${b.time_label} ${t.timeZone}` },
    { label: t.labels.ticket, value: ticketId(b.ticket_no) },
  ];
}

/**
 * Only a ticket or reminder can give null here; the other kinds are composed whatever the
 * booking's status.
 */
function bodyOf(notice: Notice, t: NoticeTexts, lang: NoticeLang, b: BookingFacts): { subject: string; body: Body } | null {
  const greeting = fill(t.greeting, { name: b.first_name });
  const ticket = ticketId(b.ticket_no);
  switch (notice.kind) {
    case 'ticket':
    case 'reminder': {
      // A ticket or reminder of a booking cancelled in the meantime would tell something no longer true.
      if (b.status !== 'paid') return null;
      const texts = t[notice.kind];
      const subject = fill(texts.subject, { ticket, day: formatDay(b.starts_at, lang), time: b.time_label });
      return { subject, body: { greeting, intro: texts.intro, rows: tourRows(t, lang, b) } };
    }
    case 'moved': {
      const from = JSON.parse(notice.detail) as MovedDetail;
      // `moveBooking` queues this notice in the transaction that changes the slot, so the old
      // departure has to come from `detail`.
      const rows = [...tourRows(t, lang, b), { label: t.moved.from, value: `${formatDay(from.fromStartsAt, lang)}, ${from.fromTime}` }];
      return { subject: fill(t.moved.subject, { ticket }), body: { greeting, intro: t.moved.intro, rows } };
    }
    case 'cancelled':
      return { subject: fill(t.cancelled.subject, { ticket }), body: { greeting, intro: t.cancelled.intro, rows: tourRows(t, lang, b) } };
    case 'refunded': {
      const amount = formatBd((JSON.parse(notice.detail) as RefundedDetail).amountFils);
      return { subject: fill(t.refunded.subject, { amount }), body: { greeting, intro: fill(t.refunded.intro, { amount }), rows: tourRows(t, lang, b) } };
    }
  }
}

/** The e-mail of one queued notice, or null when it should no longer be sent. */
export async function composeNotice(ctx: ComposeContext, notice: Notice): Promise<Message | null> {
  const lang = noticeLang(notice.lang);
  const t = noticeTexts[lang];
  const booking = await bookingFacts(ctx.db, notice.registration_id, lang);
  if (!booking) return null;
  const composed = bodyOf(notice, t, lang, booking);
  if (!composed) return null;
  const { html, text } = render(lang, t, composed.subject, composed.body);
  // The address was fixed at queueing, so a later change to the booking's e-mail does not redirect
  // this message.
  return { to: notice.address, subject: composed.subject, html, text, attachments: [], headers: { 'X-Notice-Kind': notice.kind } };
}
