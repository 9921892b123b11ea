import ar from '../../assets/i18n/ar.json';
import en from '../../assets/i18n/en.json';

type Table = Record<string, Record<string, string>>;

const keys = (table: Table) => Object.entries(table).flatMap(([section, texts]) => Object.keys(texts).map((key) => `${section}.${key}`));
const text = (table: Table, name: string) => {
  const [section, key] = name.split(/\.(.*)/s);
  return table[section]?.[key];
};

describe('the translation tables', () => {
  it('have the same 90 keys in the same 14 sections, each with a non-empty text', () => {
    expect(Object.keys(ar)).toEqual(Object.keys(en));
    expect(Object.keys(en)).toHaveLength(14);
    expect(keys(ar)).toEqual(keys(en));
    expect(keys(en)).toHaveLength(90);
    for (const table of [en, ar] as Table[]) {
      for (const name of keys(table)) expect(text(table, name)?.trim(), name).not.toBe('');
    }
  });

  it.each([
    ['generic.cancel', 'cancel', 'إلغاء'],
    ['dt.cancel', 'Cancel', 'إلغاء'],
    ['ss-small.cancel', 'Cancel', 'إلغاء'],
    ['seat-selector.vat', 'VAT', 'VAT'],
    ['walkthrough.close', 'Finish', 'تخطّي'],
    ['reservation.reg-id', 'Registration ID: ', 'رقم التسجيل: '],
    ['seat-selector.add_more', "Do you wan't to add more seats?", 'هل ترغب في إضافة المزيد من المقاعد؟'],
    ['home.no-internet', 'No Internet. check your internet connection', 'ليس لديك اتصال بالإنترنت'],
    ['msg.forceUpdateMsg', 'A new version is available please update to latest version.', 'إصدار جديد متاح يرجى التحديث إلى أحدث إصدار.'],
  ])('give %s exactly', (name, english, arabic) => {
    expect(text(en, name)).toBe(english);
    expect(text(ar, name)).toBe(arabic);
  });

  it('carry every key that code looks up for its alerts', () => {
    const lookedUp = [
      'generic.Alert', 'generic.Error', 'generic.cancel', 'generic.iAgree', 'generic.ok', 'profile.max_seats',
      'seat-selector.add_more', 'seat-selector.failedReg', 'seat-selector.pmt-cancelled', 'ssp.bookedSeat', 'ssp.seatTaken',
    ];
    for (const name of lookedUp) {
      expect(text(en, name), name).toBeTypeOf('string');
      expect(text(ar, name), name).toBeTypeOf('string');
    }
  });
});
