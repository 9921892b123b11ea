/*
 * Checks how environment values become build constants: a missing one falls back to its default,
 * the backend is reduced to an origin, and a bad address throws an error that names its setting.
 * Each case passes a plain object where the build passes process.env, so the machine's own
 * environment plays no part.
 */
import { describe, expect, it } from 'vitest';
import { buildDefines, defaults } from './build-settings.mjs';

/**
 * buildDefines answers JSON literals, quotes included; parsing each one back lets the cases
 * compare plain strings.
 */
const built = (env) => Object.fromEntries(Object.entries(buildDefines(env)).map(([name, literal]) => [name, JSON.parse(literal)]));

describe('build settings', () => {
  it('without settings: the own origin and the default store pages', () => {
    expect(built({})).toEqual({ BACKEND_URL: '', ANDROID_STORE_URL: defaults.ANDROID_STORE_URL, IOS_STORE_URL: defaults.IOS_STORE_URL });
    // Matches an id whose digits are all zeros: the word boundary needs the zeros to end the
    // number, so id0123 would pass.
    expect(defaults.IOS_STORE_URL).not.toMatch(/id0+\b/);
  });

  // URL parsing lower-cases scheme and host and drops the default port 443, and its origin has no
  // trailing slash. The outer spaces go earlier, in trim().
  it.each([
    ['https://booking.example.com', 'https://booking.example.com'],
    ['https://booking.example.com/', 'https://booking.example.com'],
    ['  http://127.0.0.1:8100  ', 'http://127.0.0.1:8100'],
    ['HTTPS://Booking.Example.com:443', 'https://booking.example.com'],
  ])('BACKEND_URL %s is the origin %s', (value, origin) => {
    expect(built({ BACKEND_URL: value }).BACKEND_URL).toBe(origin);
  });

  // The first value has no scheme and does not parse; ftp: and javascript: parse but fail the
  // protocol check; the other two are stopped by their path or query.
  it.each(['booking.example.com', 'ftp://booking.example.com', 'https://booking.example.com/api/', 'https://booking.example.com/?x=1', 'javascript:alert(1)'])(
    'refuses BACKEND_URL %s',
    (value) => {
      expect(() => buildDefines({ BACKEND_URL: value })).toThrow(/BACKEND_URL/);
    },
  );

  // Store pages keep their path and query, because they are taken from the URL's href and not from
  // its origin.
  it('takes the store pages as given and refuses one that is no web address', () => {
    const ios = 'https://apps.apple.com/app/orvel-tours/id1234567890';
    expect(built({ IOS_STORE_URL: ios, ANDROID_STORE_URL: 'https://play.google.com/store/apps/details?id=x.y' })).toMatchObject({
      IOS_STORE_URL: ios,
      ANDROID_STORE_URL: 'https://play.google.com/store/apps/details?id=x.y',
    });
    expect(() => buildDefines({ IOS_STORE_URL: 'apps.apple.com/app' })).toThrow(/IOS_STORE_URL/);
  });
});
