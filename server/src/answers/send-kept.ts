import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyReply } from 'fastify';
import { accepts } from '../replies/encoding.ts';
import { sendJson } from '../replies/send.ts';
import type { Kept } from './answer-cache.ts';

/** A kept answer, compressed when it was kept compressed and the client takes gzip. */
export function sendKept(reply: FastifyReply, kept: Kept): FastifyReply {
  if (!kept.gzip) return sendJson(reply, kept.body);
  const vary = reply.getHeader('vary');
  reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
  if (!accepts(reply.request.headers['accept-encoding'], 'gzip')) return sendJson(reply, kept.body);
  return sendJson(reply.header('content-encoding', 'gzip'), kept.gzip);
}

/**
 * A kept answer written straight to Node's response, as `sendKept` sends it through Fastify; `allowOrigin` is the
 * request's Origin when the CORS plugin would allow it.
 */
export function writeKept(req: IncomingMessage, res: ServerResponse, kept: Kept, allowOrigin?: string): void {
  const gzip = kept.gzip && accepts(req.headers['accept-encoding'], 'gzip') ? kept.gzip : undefined;
  const body = gzip ?? kept.body;
  // The same headers as through Fastify: the CORS plugin varies every answer on Origin. A list, not an object
  // literal with a spread: V8 defines the fields after a spread one by one through its runtime.
  const vary = kept.gzip ? 'Origin, Accept-Encoding' : 'Origin';
  const type = 'application/json; charset=utf-8';
  const length = String(body.length);
  const headers = allowOrigin === undefined ? ['vary', vary] : ['vary', vary, 'access-control-allow-origin', allowOrigin];
  if (gzip) headers.push('content-encoding', 'gzip');
  headers.push('content-type', type, 'content-length', length);
  res.writeHead(200, headers);
  res.end(body);
}
