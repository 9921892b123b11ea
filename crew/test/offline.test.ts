/*
 * Checks the answers the phone gives from a kept manifest when there is no server. The manifest
 * and the QR texts are made with the server's own functions, so a difference between the two
 * implementations of the hash makes these tests fail. Besides the outcome, the tests look at the
 * manifest afterwards, since `checkOffline` marks a valid ticket in the object it is given.
 */
import { describe, expect, it } from 'vitest';
import { ticketText } from '../../server/src/booking/tickets.ts';
import { manifestKey, qrHash as serverHash } from '../../server/src/crew/manifest.ts';
import { checkOffline, qrHash } from '../src/offline.ts';
import type { Manifest, ManifestTicket } from '../src/records.ts';

const secret = 'offline-test-secret';
const slotId = 'manama-bay-20300310-0900';
const slot = { id: slotId, routeEn: 'Manama Bay', routeAr: 'خليج المنامة', day: '2030-03-10', time: '09:00 AM', startsAt: 0, cancelReason: null };

// A manifest as the server answers it, for tickets 1 (paid, moved from another time), 2 (paid, boarded by Sara), 3 (cancelled), 4 (unpaid).
function manifest(): Manifest {
  const key = manifestKey(secret, slotId);
  // The number drives everything: 2 gives ticket OT000002, seat 2 and the hash of that ticket's QR
  // text.
  const ticket = (no: number, status: ManifestTicket['status'], boardedBy: string | null = null): ManifestTicket => ({
    ticketId: `OT${String(no).padStart(6, '0')}`,
    qrHash: serverHash(key, ticketText(secret, no)),
    status,
    names: [`Passenger ${no}`],
    seats: [no],
    boardedAt: boardedBy ? 1000 : null,
    boardedBy,
    movedFrom: no === 1 ? { day: '2030-03-09', time: '11:00 AM' } : null,
  });
  return { slot, key, crew: 'Ali', tickets: [ticket(1, 'paid'), ticket(2, 'paid', 'Sara'), ticket(3, 'cancelled'), ticket(4, 'unpaid')] };
}

describe('checking a ticket on the phone without the server', () => {
  it('hashes a QR text exactly as the server listed it', async () => {
    const key = manifestKey(secret, slotId);
    for (const no of [1, 42, 123456]) expect(await qrHash(key, ticketText(secret, no))).toBe(serverHash(key, ticketText(secret, no)));
  });

  // Has the number of ticket 1, which is on the list, but is signed under another secret, so only
  // the hash comparison can tell it apart.
  const other = ticketText('another-secret', 1);
  // Ticket 9 has a well-formed QR text but no entry, so it is answered before any hash is
  // compared. The number typed in small letters shows that typed input is put in capitals first.
  it.each([
    ['a genuine paid ticket', { qr: ticketText(secret, 1) }, 'valid'],
    ['the same ticket typed by hand', { ticketId: 'ot000001' }, 'valid'],
    ['a ticket boarded on another phone', { qr: ticketText(secret, 2) }, 'already'],
    ['a cancelled ticket', { qr: ticketText(secret, 3) }, 'cancelled'],
    ['an unpaid ticket', { qr: ticketText(secret, 4) }, 'unpaid'],
    ['a listed ticket id with a signature of another key', { qr: other }, 'forged'],
    ['a ticket of another departure', { qr: ticketText(secret, 9) }, 'not_listed'],
    ['a text that is no ticket', { qr: 'https://example.com' }, 'forged'],
    ['a typed number that is not listed', { ticketId: 'OT000009' }, 'not_listed'],
  ])('answers %s', async (_what, scan, outcome) => {
    const list = manifest();
    const answer = await checkOffline(list, scan, 'Ali', 5000);
    expect(answer).toMatchObject({ outcome, offline: true });
    // Both valid cases are about ticket 1, so it must carry the time of the check, 5000. In the
    // other cases, the forged copy of ticket 1 included, it must stay open.
    const first = list.tickets[0];
    expect(first.boardedAt).toBe(outcome === 'valid' ? 5000 : null);
  });

  it('boards no one of a departure called off, even a ticket the phone kept as paid', async () => {
    const list = { ...manifest(), slot: { ...slot, cancelReason: 'weather' } };
    // `toEqual` also proves that no ticket comes with the answer: the departure is refused before
    // the ticket is looked up.
    expect(await checkOffline(list, { qr: ticketText(secret, 1) }, 'Ali', 5000)).toEqual({ outcome: 'cancelled', offline: true });
    expect(list.tickets[0].boardedAt).toBeNull();
  });

  it('boards a ticket once: the second scan on the same phone is already boarded, by this crew member', async () => {
    const list = manifest();
    const qr = ticketText(secret, 1);
    expect(await checkOffline(list, { qr }, 'Ali', 5000)).toMatchObject({ outcome: 'valid', ticket: { movedFrom: { day: '2030-03-09', time: '11:00 AM' } } });
    // The second check comes at 6000 but must report 5000, as a repeated scan may not overwrite
    // the first boarding.
    expect(await checkOffline(list, { qr }, 'Ali', 6000)).toMatchObject({ outcome: 'already', ticket: { boardedAt: 5000, boardedBy: 'Ali', seats: [1] } });
  });
});
