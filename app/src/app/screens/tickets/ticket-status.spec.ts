/*
 * Checks the wording of a ticket's state in English and Arabic against the app's real translation
 * files. Each row pairs a language and a ticket with the exact text wanted, and `sayIn` stands in
 * for the translation service, so a changed string in either JSON file can fail a row too.
 */
import en from '../../../assets/i18n/en.json';
import ar from '../../../assets/i18n/ar.json';
import type { ServerReservation } from '../../backend/records';
import { ticketStatusText } from './ticket-status';

const tables = { en, ar } as const;
const sayIn =
  (lang: 'en' | 'ar') =>
  (key: string, values: Record<string, string> = {}) => {
    // A key such as 'ticket.status-past' is split into the group 'ticket' and the name
    // 'status-past'. A name missing from the table leaves `text` undefined, and the `replace`
    // below then throws, failing the row.
    const [group, name] = key.split('.');
    const text = (tables[lang] as unknown as Record<string, Record<string, string>>)[group][name];
    return text.replace(/\{\{(\w+)\}\}/g, (_, v: string) => values[v]);
  };

const ticket = (fields: Partial<ServerReservation>): ServerReservation => ({ statusStr: 'as the server words it', ...fields }) as ServerReservation;
/**
 * 06:00 UTC is 09:00 in Bahrain, so both fields name the same moment: English output prints
 * `time`, Arabic output is formatted from `startsAt`.
 */
const movedFrom = { startsAt: Date.parse('2030-03-12T06:00:00Z'), time: '09:00 AM' };

describe('a ticket state in the app language', () => {
  it.each([
    ['en', ticket({ statusCode: 'confirmed' }), 'Confirmed'],
    ['ar', ticket({ statusCode: 'confirmed' }), 'مؤكد'],
    ['en', ticket({ statusCode: 'boarded' }), 'Boarded'],
    ['ar', ticket({ statusCode: 'past' }), 'مكتمل'],
    ['en', ticket({ statusCode: 'cancelled', refundAmount: 11 }), 'Cancelled, BD 11.000 refunded'],
    ['ar', ticket({ statusCode: 'cancelled', refundAmount: 5.5 }), 'أُلغي الحجز، وأُعيد 5.500 د.ب'],
    ['ar', ticket({ statusCode: 'cancelled', refundAmount: null }), 'ملغى'],
    ['en', ticket({ statusCode: 'cancelled', refundAmount: 5.5, calledOffFor: 'weather' }), 'Tour cancelled (weather), BD 5.500 refunded'],
    ['ar', ticket({ statusCode: 'cancelled', refundAmount: 5.5, calledOffFor: 'sea_state' }), 'أُلغيت الرحلة (حالة البحر)، وأُعيد 5.500 د.ب'],
    ['en', ticket({ statusCode: 'cancelled', refundAmount: null, calledOffFor: 'other' }), 'Tour cancelled (operational reasons)'],
    ['en', ticket({ statusCode: 'confirmed', movedFrom }), 'Confirmed (moved from Tue, 12 Mar 2030, 09:00 AM)'],
    ['ar', ticket({ statusCode: 'confirmed', movedFrom }), 'مؤكد (نُقل من الثلاثاء، 12 مارس 2030، 09:00 ص)'],
    ['ar', ticket({}), 'as the server words it'],
  ] as const)('in %s: %j', (lang, r, text) => {
    expect(ticketStatusText(r, sayIn(lang), lang)).toBe(text);
  });
});
