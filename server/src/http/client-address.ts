import type { FastifyRequest } from 'fastify';

const known = new WeakMap<FastifyRequest, string>();

/**
 * `request.ip`, worked out once per request: behind a trusted proxy Fastify parses X-Forwarded-For and checks every
 * hop at each read, and a draft reads it for its rate limit and again for its caps.
 */
export function clientAddress(request: FastifyRequest): string {
  let address = known.get(request);
  if (address === undefined) {
    address = request.ip;
    known.set(request, address);
  }
  return address;
}
