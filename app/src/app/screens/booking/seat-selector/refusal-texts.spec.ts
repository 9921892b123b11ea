/*
 * Checks that refusal reasons lead to real, distinct texts in the shipped English and Arabic
 * tables, not merely to keys. Known reasons are looked up in English, and unusable ones must give
 * the general key.
 */
import ar from '../../../../assets/i18n/ar.json';
import en from '../../../../assets/i18n/en.json';
import { GENERAL_REFUSAL, REFUSAL_REASONS, refusalTextKey } from './refusal-texts';

type Table = Record<string, Record<string, string>>;
/**
 * Splits the key at its dot: "seat-selector.refused-departed" reads
 * table["seat-selector"]["refused-departed"]. A missing group or entry gives undefined.
 */
const text = (table: Table, key: string) => table[key.split('.')[0]]?.[key.split('.')[1]];

describe('refusalTextKey', () => {
  it.each([
    ['seats_taken', 'Someone else has just taken one of your seats.'],
    ['departed', 'This tour has already left.'],
    ['amount_mismatch', 'The price of this tour has changed.'],
    ['unknown_slot', 'This tour time is no longer offered.'],
    ['seat_not_on_bus', 'One of your seats is not on this bus.'],
    ['seat_repeated', 'A seat was chosen twice.'],
    ['too_many_seats', 'One booking takes fewer seats than this.'],
    ['too_many_held', 'Too many seats are already held unpaid for you.'],
    ['held_by_others', 'Most seats of this tour are held by travellers who are still paying.'],
  ])('%s has a text of its own', (reason, english) => {
    expect(text(en, refusalTextKey(reason))).toContain(english);
  });

  // "toString" exists on every plain object by inheritance, so this row fails if the lookup stops
  // asking for own keys; 42 covers a reason that is not text.
  it.each([[undefined], [null], [''], ['no_such_reason'], ['toString'], [42]])('%j falls back to the general refusal', (reason) => {
    expect(refusalTextKey(reason)).toBe(GENERAL_REFUSAL);
  });

  it('every reason has a different text, in both tables', () => {
    for (const table of [en, ar] as Table[]) {
      const texts = REFUSAL_REASONS.map((reason) => text(table, refusalTextKey(reason)));
      expect(texts.every((t) => typeof t === 'string' && t.trim() !== '')).toBe(true);
      // A set drops duplicates, so two reasons sharing one text would make it smaller than the
      // list of reasons.
      expect(new Set(texts).size).toBe(REFUSAL_REASONS.length);
    }
  });
});
