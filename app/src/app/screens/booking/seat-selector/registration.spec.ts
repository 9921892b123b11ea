/*
 * Feeds "created" answers one after another into a Registration and checks which fields the latest
 * answer replaces and which survive from an earlier one. The results are read through the fields,
 * through paid() and through a saved copy that is restored into a second object.
 */
import { RegistrationAnswer } from '../../../backend/records';
import { Registration } from './registration';

/**
 * The defaults name no ticket id, amount or hold end, so a test that needs one passes it in.
 */
const answer = (more: Partial<RegistrationAnswer> = {}): RegistrationAnswer => ({
  message: 'created',
  regId: 'reg-1',
  createdUser: null,
  qrcode: 'QR-1',
  ...more,
});

describe('the registration', () => {
  it('takes the id of every "created" answer, and the QR text only from one that created a user', () => {
    const registration = new Registration();
    registration.created(answer(), 16.5);
    expect([registration.registrationId, registration.qrCode]).toEqual(['reg-1', undefined]);
    registration.created(answer({ regId: 'reg/1', createdUser: 'u-new', qrcode: 'QR-2' }), 16.5);
    expect([registration.registrationId, registration.qrCode]).toEqual(['reg/1', 'QR-2']);
    registration.created(answer({ createdUser: null, qrcode: 'QR-3' }), 16.5);
    expect(registration.qrCode).toBe('QR-2');
    // The ticket's own QR text comes with every "created" answer, whoever paid.
    expect(registration.ticketQr).toBe('QR-3');
  });

  it("keeps the server's amount and ticket code, the screen's amount only where the server names none", () => {
    const registration = new Registration();
    registration.created(answer(), 16.5);
    expect(registration.paid(16.5)).toEqual({ qrCode: undefined, ticketQr: 'QR-1', ticketId: undefined, amount: 16.5 });
    // The server's 11 wins over 16.5 here, but the next answer names no amount and sets it back to
    // 16.5. The ticket id has no such fallback and stays OT000042.
    registration.created(answer({ ticketId: 'OT000042', amountWithVat: 11 }), 16.5);
    registration.created(answer(), 16.5);
    expect([registration.ticketId, registration.amountWithVat]).toEqual(['OT000042', 16.5]);
    registration.created(answer({ amountWithVat: 11 }), 16.5);
    // paid() is handed 16.5 yet reports 11, because its argument counts only while no amount has
    // been stored.
    expect(registration.paid(16.5)).toEqual({ qrCode: undefined, ticketQr: 'QR-1', ticketId: 'OT000042', amount: 11 });
  });

  it.each([
    ['2025-06-01T10:01:05.000Z', Date.UTC(2025, 5, 1, 10, 1, 5)],
    ['not a time', undefined],
    [undefined, undefined],
  ])('a hold ending %j is counted to %j', (holdExpiresAt, expected) => {
    expect(new Registration().created(answer({ holdExpiresAt }), 5)).toBe(expected);
  });

  it('comes back from what a reload kept', () => {
    const registration = new Registration();
    registration.created(answer({ createdUser: 'u-1', ticketId: 'OT000001', amountWithVat: 5.5 }), 5.5);
    const again = new Registration();
    // The trip through JSON stands for the storage a reload goes through, so the second object
    // shares nothing with the first.
    again.restore(JSON.parse(JSON.stringify(registration.saved())));
    expect(again.saved()).toEqual({ registrationId: 'reg-1', qrCode: 'QR-1', ticketQr: 'QR-1', ticketId: 'OT000001', amountWithVat: 5.5 });
  });
});
