/*
 * A table of calls checks that apiUrl puts a single slash between base and path, keeps the query
 * in its given order, encodes the values and sends null as text.
 */
import { apiUrl } from './api-url';

describe('apiUrl', () => {
  // In "x&y=1" a raw "&" would begin a second parameter, hence x%26y%3D1. The last row's base has
  // no closing slash.
  it.each([
    ['/api/', 'forceUpdate', { version: 100, platform: 'cordova' }, '/api/forceUpdate?version=100&platform=cordova'],
    ['/api/', 'getOrvelPageInfo', { lang: null }, '/api/getOrvelPageInfo?lang=null'],
    [
      'https://tms.example/api/',
      'getReservations',
      { appUserId: 'a/b c', getSeats: true },
      'https://tms.example/api/getReservations?appUserId=a%2Fb%20c&getSeats=true',
    ],
    ['/api/', 'availableSeats', { slotId: 'x&y=1' }, '/api/availableSeats?slotId=x%26y%3D1'],
    ['/api/', 'saveDraftRegistration', undefined, '/api/saveDraftRegistration'],
    ['/api', 'saveUserProfile', undefined, '/api/saveUserProfile'],
  ])('joins %s and %s', (base, path, query, expected) => {
    expect(apiUrl(base, path, query)).toBe(expected);
  });
});
