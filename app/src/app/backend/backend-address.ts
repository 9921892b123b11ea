// Addresses that the backend hands out (pictures, map tiles, links) may be relative to the backend. The web build
// served by the backend finds them on its own origin; an installed app's own origin is its bundle, so there
// they are resolved against the backend's origin (a build setting; empty: the app's own origin).

const ABSOLUTE = /^[a-z][a-z\d+.-]*:/i;

/** A relative address resolved against `backendUrl`; an absolute one, or any with no backend set, unchanged. */
export function backendAddress(address: string, backendUrl: string): string {
  if (typeof address !== 'string' || !backendUrl || ABSOLUTE.test(address)) return address;
  try {
    return new URL(address, `${backendUrl}/`).href;
  } catch {
    return address;
  }
}

/**
 * A route picture: loaded over https even when the backend names it with http. A relative one takes the
 * backend's own scheme, which is the one every request of the app already uses.
 */
export function pictureAddress(address: string, backendUrl: string): string {
  if (typeof address === 'string' && ABSOLUTE.test(address)) return address.replace('http://', 'https://');
  return backendAddress(address, backendUrl);
}
