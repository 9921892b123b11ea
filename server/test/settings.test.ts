import { describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings.ts';

describe('settings', () => {
  it('holds at most 10 seats a booking and 20 held seats a client unless told otherwise, and trusts no proxy', () => {
    expect(readSettings({})).toMatchObject({ maxSeatsPerBooking: 10, maxHeldSeatsPerClient: 20, trustProxy: false });
    expect(readSettings({ MAX_SEATS_PER_BOOKING: '4', MAX_HELD_SEATS_PER_CLIENT: '40' })).toMatchObject({ maxSeatsPerBooking: 4, maxHeldSeatsPerClient: 40 });
  });

  it.each([
    ['true', true],
    ['false', false],
    ['10.0.0.0/8, 192.168.1.2', ['10.0.0.0/8', '192.168.1.2']],
    ['loopback,::1', ['loopback', '::1']],
  ])('TRUST_PROXY=%s', (value, expected) => {
    expect(readSettings({ TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it.each([
    ['TRUST_PROXY', '2'],
    ['TRUST_PROXY', 'proxy.example'],
    ['MAX_SEATS_PER_BOOKING', '0'],
    ['MAX_HELD_SEATS_PER_CLIENT', 'many'],
  ])('refuses %s=%s with a message that names it', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });
});
