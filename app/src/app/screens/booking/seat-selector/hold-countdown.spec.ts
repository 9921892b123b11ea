/*
 * Checks the countdown's two pure functions together, from milliseconds left to the text shown,
 * against a fixed clock.
 */
import { countdownText, secondsLeft } from './hold-countdown';

describe('the hold countdown', () => {
  const now = Date.UTC(2025, 5, 1, 10, 0, 0);

  // Part seconds round up: 59,001 ms counts as 60 s and shows 1:00, so 0:00 appears only when no
  // time is left.
  it.each([
    { left: 15 * 60_000, seconds: 900, text: '15:00' },
    { left: 65_000, seconds: 65, text: '1:05' },
    { left: 59_001, seconds: 60, text: '1:00' },
    { left: 999, seconds: 1, text: '0:01' },
    { left: 0, seconds: 0, text: '0:00' },
    { left: -5_000, seconds: 0, text: '0:00' },
    { left: 2 * 3600_000 + 61_000, seconds: 7261, text: '2:01:01' },
  ])('$left ms before the end: $seconds s, shown as $text', ({ left, seconds, text }) => {
    expect(secondsLeft(now + left, now)).toBe(seconds);
    expect(countdownText(secondsLeft(now + left, now))).toBe(text);
  });

  it('an unreadable expiry counts as run out', () => {
    expect(secondsLeft(Number.NaN, now)).toBe(0);
  });
});
