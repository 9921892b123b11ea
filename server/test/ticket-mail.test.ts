/*
 * Books and pays a two-seat tour on a test server and takes apart the e-mail that reaches a local
 * SMTP catcher. The draft's answer supplies the ticket number and QR text that the mail must
 * repeat. Text lines, inline picture and calendar attachment are read separately, and the decoded
 * picture is then put through the crew's check against the same store, which ties the mail to a
 * ticket that really boards.
 */
import jsqr from 'jsqr';
import type { ParsedMail } from 'mailparser';
import { PNG } from 'pngjs';
import { afterEach, describe, expect, it } from 'vitest';
import { checkTicket } from '../src/operators/operations.ts';
import { draft, engines, postDraft, press, slotOf, startServer, type TestServer } from './helper.ts';
import { type SmtpCatcher, startSmtpCatcher } from './smtp-catcher.ts';

/**
 * Must equal the secret the test server signs with, or checkTicket would refuse the QR text read
 * from the mail.
 */
const secret = 'test-ticket-secret-of-at-least-32-bytes';

/**
 * Null stands for two failures, a mail without a PNG and a picture in which no code is found, so
 * the comparison with the draft's QR text fails in both.
 */
function qrOf(mail: ParsedMail): string | null {
  const picture = mail.attachments.find((a) => a.contentType === 'image/png');
  if (!picture) return null;
  const png = PNG.sync.read(picture.content);
  // jsqr is CommonJS with its function as the default export of its types.
  const read = (jsqr as unknown as { default: typeof jsqr.default }).default ?? jsqr;
  // pngjs decodes to four bytes a pixel, RGBA, which is the layout jsqr reads, so the bytes need
  // only a change of array type.
  return read(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
}

/** The calendar entry's lines, unfolded (RFC 5545 folds long lines with a leading space). */
function calendarLines(mail: ParsedMail): string[] {
  const entry = mail.attachments.find((a) => a.contentType === 'text/calendar');
  // Folds are removed before the split, or a long LOCATION line would come out in two pieces.
  // Without an entry the list is empty and the expectation on it fails.
  return entry
    ? entry.content
        .toString('utf8')
        .replace(/\r\n[ \t]/g, '')
        .split('\r\n')
    : [];
}

describe.each(engines)('the ticket e-mail on %s', (engine) => {
  let server: TestServer;
  let smtp: SmtpCatcher;
  // The server closes first, while the catcher it sends to still listens. The optional calls cover
  // a start that failed before the variable was set.
  afterEach(async () => {
    await server?.close();
    await smtp?.close();
  });

  it.each([
    {
      lang: 'en',
      lines: [
        'Tour: Manama Bay',
        'Day: Tue, 12 Mar 2030',
        'Time: 09:00 AM (Bahrain time)',
        'Meeting point: The Orvel Tours stop at the Bahrain National Museum car park, Manama',
        'Map: Open the map https://maps.google.com/?q=Orvel+Tours+Bahrain',
        'Seat 3: Layla Haddad',
        'Seat 4: Passenger 1',
        'Amount paid: BD 11.000',
      ],
    },
    {
      lang: 'ar',
      lines: [
        'الجولة: خليج المنامة',
        'الوقت: 09:00 AM (بتوقيت البحرين)',
        'نقطة التجمع: محطة أورفل تورز في موقف سيارات متحف البحرين الوطني، المنامة',
        'الخريطة: افتح الخريطة https://maps.google.com/?q=Orvel+Tours+Bahrain',
        'المقعد 3: Layla Haddad',
        'المقعد 4: Passenger 1',
        'المبلغ المدفوع: BD 11.000',
      ],
    },
  ])(
    'in $lang tells the tour, the meeting point, every seat with its passenger and the amount, with a boarding QR code and a calendar entry',
    async ({ lang, lines }) => {
      smtp = await startSmtpCatcher();
      // The catcher has to run first because its address goes into the server's settings.
      server = await startServer(engine, { SMTP_URL: smtp.url, NOTICE_CHECK_SECONDS: '0.05' });
      const created = (await postDraft(server.app, draft(slotOf('2030-03-12'), [3, 4]))).body;
      await press(server.app, created.regId, 'pay', `?lang=${lang}`);
      // The mail may arrive after the payment is answered, so its arrival is polled for.
      await expect.poll(() => smtp.mails.length).toBe(1);
      const [mail] = smtp.mails;

      const text = mail.text!.split('\n');
      expect(text).toEqual(expect.arrayContaining([...lines, `${lang === 'ar' ? 'رقم التذكرة' : 'Ticket number'}: ${created.ticketId}`]));
      expect(String(mail.html)).toContain('<a href="https://maps.google.com/?q=Orvel+Tours+Bahrain">');

      // The picture is inline, and it is the ticket itself: the crew's check boards it.
      const picture = mail.attachments.find((a) => a.contentType === 'image/png')!;
      expect(picture.cid).toBe('boarding-qr@orveltours');
      expect(String(mail.html)).toContain('src="cid:boarding-qr@orveltours"');
      const qr = qrOf(mail);
      expect(qr).toBe(created.qrcode);
      // The time comes from the server's clock, since the tour lies in 2030 and the machine's own
      // time would not fit it.
      expect(await checkTicket(server.store, secret, qr!, true, server.clock.now().getTime(), 'test')).toMatchObject({
        valid: true,
        boardedNow: true,
        ticketId: created.ticketId,
      });

      const calendar = calendarLines(mail);
      // 09:00 in Bahrain is 06:00 UTC, as the zone is three hours ahead all year. iCalendar text
      // escapes the Latin comma as a backslash and comma; the Arabic comma is another character
      // and stays as it is.
      expect(calendar).toEqual(
        expect.arrayContaining([
          'BEGIN:VEVENT',
          `UID:${created.ticketId}@orveltours.com`,
          'DTSTART:20300312T060000Z',
          'DURATION:PT60M',
          expect.stringMatching(lang === 'ar' ? /^SUMMARY:أورفل تورز: خليج المنامة$/ : /^SUMMARY:Orvel Tours: Manama Bay$/),
          'LOCATION:' +
            (lang === 'ar'
              ? 'محطة أورفل تورز في موقف سيارات متحف البحرين الوطني، المنامة'
              : 'The Orvel Tours stop at the Bahrain National Museum car park\\, Manama'),
        ]),
      );
    },
  );
});
