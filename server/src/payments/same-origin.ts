import type { FastifyRequest } from 'fastify';

/**
 * Whether a form POST came from a page of this server. Browsers mark every request with Sec-Fetch-Site, and older
 * ones still send Origin with a form POST; a request with neither (or from another site) is refused, so another
 * site cannot pay or cancel someone's booking by posting to its address.
 */
export function fromOwnPage(request: FastifyRequest, publicOrigin: string | null): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined) return site === 'same-origin';
  const origin = request.headers.origin;
  if (!origin || origin === 'null') return false;
  if (origin === publicOrigin) return true;
  try {
    const from = new URL(origin);
    // The Host header may name the default port that the Origin leaves out.
    return from.host === new URL(`${from.protocol}//${request.headers.host}`).host;
  } catch {
    return false;
  }
}
