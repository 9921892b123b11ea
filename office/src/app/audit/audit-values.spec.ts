/*
 * Feeds a table of recorded changes to AuditValues.line in English and Arabic and compares the
 * whole printed line, so labels, words, separators and field order are checked together. The rows
 * cover null, booleans, moments, lists, an empty week and names the tables do not hold.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Language } from '../core/language';
import { provideTestTranslations } from '../core/testing/test-translations';
import { AuditValues } from './audit-values';

/**
 * This is 08:05 in UTC; the expected line says 11:05, the clock of Bahrain three hours ahead.
 */
const boardedAt = Date.parse('2030-03-10T08:05:00Z');

describe('AuditValues', () => {
  it.each([
    ['en', { state: 'closed' }, 'State: Closed'],
    ['ar', { state: 'closed' }, 'الوضع: مغلق'],
    ['en', { role: 'owner' }, 'Role: Owner'],
    ['ar', { status: 'cancelled' }, 'الحالة: ملغى'],
    ['en', { disabledAt: null, hasPassword: false }, 'Disabled: none, Password set: no'],
    ['ar', { disabledAt: null, hasPassword: true }, 'التعطيل: لا شيء، كلمة المرور معينة: نعم'],
    ['en', { boardedAt }, 'Boarded: 10 Mar 2030, 11:05'],
    ['en', { weekdays: [0, 6], times: ['09:00', '14:30'], added: 8 }, 'Days of the week: Sunday Saturday, Times: 09:00 14:30, Added: 8'],
    ['ar', { weekdays: [] }, 'أيام الأسبوع: كل يوم'],
    ['en', { notice: 'ticket' }, 'E-mail: Ticket'],
    ['en', { state: 'refund_failed' }, 'State: Refund failed'],
    // A field or word the office does not know yet is shown as the server wrote it.
    ['en', { reason: 'weather', state: 'drifting' }, 'reason: weather, State: drifting'],
  ] as const)('writes a value in %s', async (lang, value, line) => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), provideTestTranslations(lang)] });
    // Awaited first, because line() looks its texts up at once and does not wait for a language to
    // load.
    await TestBed.inject(Language).use(lang);
    expect(TestBed.inject(AuditValues).line(value)).toBe(line);
  });
});
