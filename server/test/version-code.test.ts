/*
 * Checks that dotted version codes are parsed into lists of numbers and compared part by part, and
 * that the minimum versions in the settings go through the same format.
 */
import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from '../src/settings.ts';
import { compareVersionCodes, parseVersionCode } from '../src/version-code.ts';

/**
 * Reduces a comparison to -1, 0 or 1, so the table does not depend on the size of the result.
 */
const sign = (n: number) => Math.sign(n);

describe('version codes as the stores number builds', () => {
  it.each([
    ['1', '1', 0],
    ['1', '12', -1],
    ['12', '9', 1],
    ['1.0', '1', 0],
    ['1', '1.0.0', 0],
    ['1.0', '1.0.1', -1],
    ['1.9', '1.10', -1],
    ['2.3.1', '2.3', 1],
    ['2.3.1', '10', -1],
    ['007', '7', 0],
    ['9999999999', '10000', 1],
  ])('%s against %s compares as %i', (a, b, expected) => {
    expect(sign(compareVersionCodes(parseVersionCode(a)!, parseVersionCode(b)!))).toBe(expected);
    // Swapping the sides must flip the sign. For equal codes -expected is -0, which toBe tells
    // apart from 0, hence the fallback.
    expect(sign(compareVersionCodes(parseVersionCode(b)!, parseVersionCode(a)!))).toBe(-expected || 0);
  });

  // The last text has eleven digits; ten are still accepted in the table above.
  it.each(['', '1.', '.1', '1..2', '1.2.3.4', 'v1', '1e3', '-1', ' 1', '1.0-beta', '9'.repeat(11)])('refuses "%s"', (text) => {
    expect(parseVersionCode(text)).toBeNull();
  });

  it('takes dotted minimum versions from the settings and refuses malformed ones', () => {
    expect(readSettings({ MIN_VERSION_IOS: '2.3.1' }).minVersion).toEqual({ android: [0], ios: [2, 3, 1], cordova: [0] });
    expect(() => readSettings({ MIN_VERSION_ANDROID: '1.x' })).toThrow(SettingsError);
  });
});
