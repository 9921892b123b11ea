/*
 * Checks the countdown in two layers: first the pure functions that turn an expiry into seconds
 * and text, then the running class driven by a faked clock. The second group collects each shown
 * text in a list and counts the run-out calls, so the order of the last updates can be checked as
 * well as their content.
 */
import { HoldCountdown, countdownText, secondsLeft } from './hold-countdown';

describe('the hold countdown', () => {
  const now = Date.UTC(2025, 5, 1, 10, 0, 0);

  // Part seconds round up, so 59,001 ms reads 1:00 and 999 ms still reads 0:01; zero appears only
  // once the time is really over.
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

describe('the running hold countdown', () => {
  const now = Date.UTC(2025, 5, 1, 10, 0, 0);
  beforeEach(() => {
    // Date has to be faked together with the interval, because every tick works out the rest from
    // Date.now() and doesn't count down a number.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(now);
  });
  afterEach(() => vi.useRealTimers());

  function counting(secondsToGo: number) {
    const shown: (string | null)[] = [];
    const ranOut = vi.fn();
    const countdown = new HoldCountdown((text) => shown.push(text), ranOut);
    countdown.start(now + secondsToGo * 1000);
    return { countdown, shown, ranOut };
  }

  it('shows the time left at once and every second, then stops and says once that it ran out', () => {
    const { countdown, shown, ranOut } = counting(2);
    expect(shown.at(-1)).toBe('0:02');
    vi.advanceTimersByTime(1000);
    expect(shown.at(-1)).toBe('0:01');
    expect([countdown.expiresAt, countdown.expired]).toEqual([now + 2000, false]);
    vi.advanceTimersByTime(1000);
    // The last tick shows 0:00 first and then stops, which clears the display with null.
    expect(shown.slice(-2)).toEqual(['0:00', null]);
    expect([countdown.expiresAt, countdown.expired]).toEqual([undefined, true]);
    expect(ranOut).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(ranOut).toHaveBeenCalledTimes(1);
  });

  it('stopped, it shows nothing and never runs out; a new start counts afresh', () => {
    const { countdown, shown, ranOut } = counting(2);
    countdown.stop();
    vi.advanceTimersByTime(5000);
    expect([shown.at(-1), countdown.expiresAt, ranOut.mock.calls.length]).toEqual([null, undefined, 0]);
    // A tick after the stop finds no expiry and returns before showing anything.
    countdown.tick();
    expect(shown.at(-1)).toBeNull();
    // The faked clock is already 5 s past now, so the new expiry is taken from Date.now(): 65 s
    // less one tick gives 1:04.
    countdown.start(Date.now() + 65_000);
    vi.advanceTimersByTime(1000);
    expect(shown.at(-1)).toBe('1:04');
  });

  it('a hold already over runs out at its start', () => {
    // The first tick happens inside start, so the run-out is reported before start returns.
    const { countdown, ranOut } = counting(-1);
    expect([countdown.expired, ranOut.mock.calls.length]).toEqual([true, 1]);
    countdown.start(now + 60_000);
    expect(countdown.expired).toBe(false);
  });
});
