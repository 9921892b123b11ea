/*
 * Compares the English and Arabic translation files with each other and with the keys that code
 * asks for. Two small helpers turn a table into dotted names and a dotted name back into its text,
 * so most checks loop over names such as 'generic.cancel' and pass the name along to identify a
 * failure.
 */
import ar from '../../assets/i18n/ar.json';
import en from '../../assets/i18n/en.json';
import { REFUSAL_REASONS, refusalTextKey } from '../screens/booking/seat-selector/refusal-texts';

/**
 * Derived from the list of reasons, so a reason added there is checked here without a change to
 * this spec.
 */
const refusalTextKeys = REFUSAL_REASONS.map(refusalTextKey);

type Table = Record<string, Record<string, string>>;

const keys = (table: Table) => Object.entries(table).flatMap(([section, texts]) => Object.keys(texts).map((key) => `${section}.${key}`));
const text = (table: Table, name: string) => {
  // Splits at the first dot only: the captured rest stays whole, so 'a.b.c' gives section 'a' and
  // key 'b.c'.
  const [section, key] = name.split(/\.(.*)/s);
  return table[section]?.[key];
};

describe('the translation tables', () => {
  it('have the same keys in the same sections, each with a non-empty text', () => {
    // These are arrays, so the order of sections and keys must match as well, not just their
    // presence.
    expect(Object.keys(ar)).toEqual(Object.keys(en));
    expect(keys(ar)).toEqual(keys(en));
    for (const table of [en, ar] as Table[]) {
      for (const name of keys(table)) expect(text(table, name)?.trim(), name).not.toBe('');
    }
  });

  // Exact wording matters down to case and spaces: 'generic.cancel' and 'dt.cancel' differ in
  // their capital, and 'reservation.reg-id' ends in a space.
  it.each([
    ['generic.cancel', 'cancel', 'إلغاء'],
    ['dt.cancel', 'Cancel', 'إلغاء'],
    ['ss-small.cancel', 'Cancel', 'إلغاء'],
    ['seat-selector.vat', 'VAT', 'ضريبة القيمة المضافة'],
    ['walkthrough.close', 'Finish', 'تخطّي'],
    ['reservation.reg-id', 'Registration ID: ', 'رقم التسجيل: '],
    ['seat-selector.add_more', "Do you wan't to add more seats?", 'هل ترغب في إضافة المزيد من المقاعد؟'],
    ['home.no-internet', 'No Internet. check your internet connection', 'ليس لديك اتصال بالإنترنت'],
    ['msg.forceUpdateMsg', 'A new version is available please update to latest version.', 'إصدار جديد متاح يرجى التحديث إلى أحدث إصدار.'],
  ])('give %s exactly', (name, english, arabic) => {
    expect(text(en, name)).toBe(english);
    expect(text(ar, name)).toBe(arabic);
  });

  it('give each text the same placeholders in both languages', () => {
    // Names are sorted because word order may differ between the languages, but repeats are kept,
    // so a placeholder used twice in one text must occur twice in the other. Spaces inside the
    // braces do not count.
    const placeholders = (value: string | undefined) => [...(value ?? '').matchAll(/{{\s*(\w+)\s*}}/g)].map((match) => match[1]).sort();
    for (const name of keys(en)) expect(placeholders(text(ar, name)), name).toEqual(placeholders(text(en, name)));
  });

  it('carry every key that code looks up for its alerts', () => {
    const lookedUp = [
      'generic.Alert',
      'generic.Error',
      'generic.cancel',
      'generic.iAgree',
      'generic.ok',
      'profile.max_seats',
      'seat-selector.add_more',
      'seat-selector.failedReg',
      'seat-selector.pmt-cancelled',
      'ssp.bookedSeat',
      'ssp.seatTaken',
      'seat-selector.hold-expired',
      ...refusalTextKeys,
    ];
    for (const name of lookedUp) {
      expect(text(en, name), name).toBeTypeOf('string');
      expect(text(ar, name), name).toBeTypeOf('string');
    }
  });
});
