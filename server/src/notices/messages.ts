/*
 * Turns one queued notice into a finished e-mail, with its texts taken from the table of the
 * notice's language. composeNotice loads the booking and hands it to bodyOf, which picks subject,
 * intro and rows by the kind of notice; render then makes both the HTML and the plain text from
 * that one body. A null from either step reaches the sender, which records the notice as dropped.
 * A throw, such as from detail that does not parse, makes the sender mark it failed without
 * another try.
 */
import type { Notice, TaxDocumentKind } from '../db/tables.ts';
import { formatBd } from '../booking/fares.ts';
import { documentNumber } from '../booking/invoicing.ts';
import { type NoticeLang, noticeLang } from '../booking/outbox.ts';
import { openCode } from '../booking/sealed-codes.ts';
import { ticketId, ticketText } from '../booking/tickets.ts';
import { formatDay } from '../timetable/bahrain-time.ts';
import { anotherDeparture, type BookingFacts, bookingFacts } from './booking-facts.ts';
import { type Body, escapeHtml, render, type Row } from './layout.ts';
import type { ComposeContext, Message } from './mailer.ts';
import { calendarAttachment, qrAttachment, qrCid } from './ticket-parts.ts';
import { fill, type NoticeTexts, noticeTexts } from './texts.ts';

/** Where a moved booking left from, kept with its message. */
export interface MovedDetail {
  /**
   * In milliseconds. The booking already holds its new departure when the message is composed, so
   * the old time has to travel with the notice.
   */
  fromStartsAt: number;
  fromTime: string;
}

/**
 * Read from the notice's detail, which the sender overwrites with '{}' once the message is sent,
 * dropped or given up. Both fields are then absent, and bodyOf returns null for such a notice.
 */
export interface BookingCodeDetail {
  /** The code, sealed with a key from the ticket secret (sealCode). */
  sealed?: string;
  expiresAt: number;
}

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

/** Everything the ticket tells: the tour, where to meet, who sits where, what was paid. */
function documentRow(label: string, origin: string, document: { kind: TaxDocumentKind; number: number; token: string } | null): Row[] {
  // An empty list for a missing document lets callers spread the result without a check of their
  // own.
  return document ? [{ label, value: documentNumber(document.kind, document.number), href: `${origin}/invoice/${document.token}` }] : [];
}

function ticketRows(t: NoticeTexts, lang: NoticeLang, b: BookingFacts, origin: string): Row[] {
  // An empty meeting point or map link gets no row at all, so the e-mail never shows a label
  // without a value.
  const place: Row[] = [];
  if (b.meetingPoint) place.push({ label: t.labels.meetingPoint, value: b.meetingPoint });
  if (b.mapLink) place.push({ label: t.labels.mapLabel, value: t.labels.map, href: b.mapLink });
  return [
    ...tourRows(t, lang, b),
    ...place,
    ...b.passengers.map((p) => ({ label: fill(t.labels.seat, { seat: p.seat_no }), value: p.full_name })),
    { label: t.labels.amount, value: `BD ${formatBd(b.amount_fils)}` },
    ...documentRow(t.labels.invoice, origin, b.invoice),
  ];
}

/**
 * The image source must equal the cid that qrAttachment sets, or the picture does not show. So
 * this HTML belongs only in bodies returned with ticket: true, which is what adds that attachment.
 */
function qrHtml(t: NoticeTexts): string {
  return `<p><strong>${escapeHtml(t.labels.qr)}</strong><br><img src="cid:${qrCid}" alt="${escapeHtml(t.labels.qr)}" width="240" height="240"></p>`;
}

interface Composed {
  subject: string;
  body: Body;
  /** Carries the boarding QR code and the calendar entry. */
  ticket?: boolean;
}

type Another = Awaited<ReturnType<typeof anotherDeparture>>;

function bodyOf(notice: Notice, t: NoticeTexts, lang: NoticeLang, b: BookingFacts, ctx: ComposeContext, another: Another): Composed | null {
  const { origin, now } = ctx;
  const greeting = fill(t.greeting, { name: b.first_name });
  const ticket = ticketId(b.ticket_no);
  const extraHtml = qrHtml(t);
  switch (notice.kind) {
    case 'ticket':
    case 'reminder': {
      // A ticket or reminder of a booking cancelled in the meantime would tell something no longer true.
      if (b.status !== 'paid') return null;
      // Works for both kinds because each is also a key of the text table, with a subject and an
      // intro under it.
      const texts = t[notice.kind];
      const subject = fill(texts.subject, { ticket, day: formatDay(b.starts_at, lang), time: b.time_label });
      return { subject, body: { greeting, intro: texts.intro, rows: ticketRows(t, lang, b, origin), extraHtml }, ticket: true };
    }
    case 'moved': {
      if (b.status !== 'paid') return null;
      const from = JSON.parse(notice.detail) as MovedDetail;
      const rows = [...ticketRows(t, lang, b, origin), { label: t.moved.from, value: `${formatDay(from.fromStartsAt, lang)}, ${from.fromTime}` }];
      return { subject: fill(t.moved.subject, { ticket }), body: { greeting, intro: t.moved.intro, rows, extraHtml }, ticket: true };
    }
    case 'cancelled': {
      // Set when the departure itself was called off. The value doubles as the key into t.reasons,
      // so a new reason needs a text in both languages.
      const reason = b.calledOffFor;
      const intro = reason ? fill(t.cancelled.calledOff, { reason: t.reasons[reason] }) : t.cancelled.intro;
      const rows = [...tourRows(t, lang, b), ...documentRow(t.labels.creditNote, origin, b.creditNote)];
      if (another) {
        rows.push({ label: t.cancelled.another, value: fill(t.cancelled.anotherValue, { day: formatDay(another.startsAt, lang), time: another.time }) });
      }
      return { subject: fill(t.cancelled.subject, { ticket }), body: { greeting, intro, rows } };
    }
    case 'booking_code': {
      const { sealed, expiresAt } = JSON.parse(notice.detail) as BookingCodeDetail;
      // A code whose expiry equals now already counts as expired. Expired or wiped codes end as
      // null, so a late retry is dropped and not sent with a useless code.
      const code = sealed && expiresAt > now ? openCode(ctx.ticketSecret, notice.registration_id, sealed) : null;
      if (!code) return null;
      // Counted from when the notice was queued, so retries state the same figure: an expiry
      // 600,000 ms after created_at gives 10.
      const intro = fill(t.bookingCode.intro, { minutes: Math.round((expiresAt - notice.created_at) / 60_000) });
      return { subject: fill(t.bookingCode.subject, { code }), body: { greeting, intro, rows: [{ label: t.bookingCode.code, value: code }] } };
    }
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
  // Only a departure called off offers another time of the tour.
  const another = notice.kind === 'cancelled' && booking.calledOffFor ? await anotherDeparture(ctx.db, booking, ctx.now) : null;
  const composed = bodyOf(notice, t, lang, booking, ctx, another);
  if (!composed) return null;
  const { html, text } = render(lang, t, composed.subject, composed.body);
  // Only ticket, reminder and moved messages set the flag. A ticket_qr held by the booking wins
  // over text made anew from the ticket number, and the notice id serves as the calendar sequence
  // because later notices have higher ids.
  const attachments = composed.ticket
    ? [
        await qrAttachment(booking.ticket_qr ?? ticketText(ctx.ticketSecret, booking.ticket_no)),
        calendarAttachment(booking, notice.id, `${t.brand}: ${booking.route}`, `${t.labels.ticket}: ${ticketId(booking.ticket_no)}`),
      ]
    : [];
  // The address comes from the notice, not from the booking just read, so the message goes where
  // it was queued to go.
  return { to: notice.address, subject: composed.subject, html, text, attachments, headers: { 'X-Notice-Kind': notice.kind } };
}
