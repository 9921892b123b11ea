import type { Manifest, ManifestTicket, Outcome, ScanAnswer } from './records.ts';

const ticketText = /^ORVEL1\.(OT\d{6,12})\.[A-Za-z0-9_-]{22}$/;

function base64url(bytes: ArrayBuffer): string {
  return btoa(String.fromCharCode(...new Uint8Array(bytes)))
    .replaceAll('+', '-')
    .replaceAll('/', '_')
    .replace(/=+$/, '');
}

function fromBase64url(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replaceAll('-', '+').replaceAll('_', '/'));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

/** The keyed hash the server listed for a QR text (HMAC-SHA-256 under the manifest's key). */
export async function qrHash(key: string, qr: string): Promise<string> {
  const cryptoKey = await crypto.subtle.importKey('raw', fromBase64url(key), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  return base64url(await crypto.subtle.sign('HMAC', cryptoKey, new TextEncoder().encode(qr)));
}

const refusals: Record<string, Outcome> = { unpaid: 'unpaid', cancelled: 'cancelled', refunded: 'refunded' };

function answer(manifest: Manifest, outcome: Outcome, ticket?: ManifestTicket): ScanAnswer {
  if (!ticket) return { outcome, offline: true };
  const { ticketId, names, seats, boardedAt, boardedBy, movedFrom } = ticket;
  return { outcome, offline: true, ticket: { ticketId, names, seats, boardedAt, boardedBy, movedFrom, slot: manifest.slot } };
}

/**
 * What the server would answer, from the manifest kept on the phone: a QR text must hash to what the server
 * listed for its ticket. A valid ticket is marked boarded in `manifest`, for the caller to keep and queue.
 */
export async function checkOffline(manifest: Manifest, scan: { qr?: string; ticketId?: string }, me: string, at: number): Promise<ScanAnswer> {
  const id = scan.qr !== undefined ? ticketText.exec(scan.qr.trim())?.[1] : scan.ticketId?.trim().toUpperCase();
  if (!id) return answer(manifest, scan.qr !== undefined ? 'forged' : 'unknown');
  // A departure called off boards no one, whatever the phone kept of its tickets.
  if (manifest.slot.cancelReason) return answer(manifest, 'cancelled');
  const ticket = manifest.tickets.find((t) => t.ticketId === id);
  if (!ticket) return answer(manifest, 'not_listed');
  if (scan.qr !== undefined && (await qrHash(manifest.key, scan.qr.trim())) !== ticket.qrHash) return answer(manifest, 'forged');
  const refused = refusals[ticket.status];
  if (refused) return answer(manifest, refused, ticket);
  if (ticket.status !== 'paid') return answer(manifest, 'unpaid', ticket);
  if (ticket.boardedAt !== null) return answer(manifest, 'already', ticket);
  ticket.boardedAt = at;
  ticket.boardedBy = me;
  return answer(manifest, 'valid', ticket);
}
