/*
 * Checks how buildReservation turns the tour, the profile, the passengers and the server's answer
 * into the stored record: which fields are renamed, what is copied and which optional keys are
 * left out.
 */
import { UserProfile } from '../../backend/records';
import { buildReservation } from './local-reservation';

const DATE = 'Fri Mar 07 2025 00:00:00 GMT+0300 (Arabian Standard Time)';
const tour = { tourRouteId: 'R1', tourRouteName: 'Manama Bay', tourRouteDate: DATE, tourRouteTime: '09:00 AM' };
/**
 * A new object for each call, so the expected value cannot be changed through the profile that was
 * passed in.
 */
const user = (): UserProfile => ({
  id: '',
  name: 'Sara Ali',
  phone: '+97333112233',
  email: 'sara@example.com',
  cpr: '880101234',
  nationality: 'BH',
  nationalityObj: { id: 'BH', name: 'BH' },
});
const passengers = [
  { id: 5, name: 'Sara Ali', cpr: '880101234', confirmed: false },
  { id: 6, name: 'Omar', cpr: '', confirmed: true },
  { id: 7, name: 'Huda', cpr: '', confirmed: true },
];

describe('the local reservation record', () => {
  // The passengers' confirmed flag must not reach the record; an extra key in a seat would fail
  // the comparison.
  it('holds the tour, a copy of the whole profile, the passengers in order and what the server answered', () => {
    const profile = user();
    const record = buildReservation(tour, profile, passengers, { qrCode: 'QR-1', ticketId: 'OT000042', amount: 16.5 });
    expect(record).toEqual({
      ticket_title: 'Orvel Tour',
      tour_route_id: 'R1',
      tour_date: DATE,
      tour_time: '09:00 AM',
      user: user(),
      seats: [
        { seat_id: 5, person_name: 'Sara Ali', person_cpr: '880101234' },
        { seat_id: 6, person_name: 'Omar', person_cpr: '' },
        { seat_id: 7, person_name: 'Huda', person_cpr: '' },
      ],
      qr_code: 'QR-1',
      route_name: 'Manama Bay',
      amount: 16.5,
      ticket_id: 'OT000042',
    });
    // toEqual compares only values, so the copy needs its own check.
    expect(record.user).not.toBe(profile);
  });

  // toEqual treats an undefined value like a missing key, so the absence of the keys is checked
  // directly.
  it('has no qr_code or ticket_id key while the registration holds none', () => {
    const record = buildReservation(tour, user(), passengers, { amount: 16.5 });
    expect(record).not.toHaveProperty('qr_code');
    expect(record).not.toHaveProperty('ticket_id');
  });
});
