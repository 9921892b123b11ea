import { createEvent } from 'ics';
import { toBuffer } from 'qrcode';
import { ticketId } from '../booking/tickets.ts';
import type { BookingFacts } from './booking-facts.ts';
import type { Attachment } from './mailer.ts';

export const qrCid = 'boarding-qr@orveltours';
/** How long a tour lasts, as the calendar entry shows it. */
const tourMinutes = 60;

/** The boarding QR code as a PNG shown inside the e-mail: the same text the crew screen checks. */
export async function qrAttachment(qrText: string): Promise<Attachment> {
  const png = await toBuffer(qrText, { errorCorrectionLevel: 'M', width: 240, margin: 2 });
  return { filename: 'boarding-qr.png', content: png, contentType: 'image/png', cid: qrCid };
}

/**
 * The tour as a calendar entry. Its UID is the ticket's, and each message's sequence is higher than the last, so a
 * calendar that took the ticket moves the entry when the booking moves.
 */
export function calendarAttachment(b: BookingFacts, sequence: number, title: string, description: string): Attachment {
  const { error, value } = createEvent({
    uid: `${ticketId(b.ticket_no)}@orveltours.com`,
    sequence,
    productId: 'orveltours/tickets',
    start: b.starts_at,
    startInputType: 'utc',
    startOutputType: 'utc',
    duration: { minutes: tourMinutes },
    title,
    description,
    location: b.meetingPoint || undefined,
    url: b.mapLink || undefined,
    status: 'CONFIRMED',
  });
  if (error || !value) throw error ?? new Error('no calendar entry');
  return { filename: 'orvel-tour.ics', content: value, contentType: 'text/calendar; charset=utf-8; method=PUBLISH' };
}
