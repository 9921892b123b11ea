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

/** A kept answer written straight to Node's response, as `sendKept` sends it through Fastify. */
export function writeKept(req: IncomingMessage, res: ServerResponse, kept: Kept): void {
  const gzip = kept.gzip && accepts(req.headers['accept-encoding'], 'gzip') ? kept.gzip : undefined;
  const body = gzip ?? kept.body;
  // The same headers as through Fastify: the CORS plugin varies every answer on Origin. A list, not an object
  // literal with a spread: V8 defines the fields after a spread one by one through its runtime.
  const vary = kept.gzip ? 'Origin, Accept-Encoding' : 'Origin';
  const type = 'application/json; charset=utf-8';
  const length = String(body.length);
  res.writeHead(
    200,
    gzip
      ? ['vary', vary, 'content-type', type, 'content-encoding', 'gzip', 'content-length', length]
      : ['vary', vary, 'content-type', type, 'content-length', length],
  );
  res.end(body);
}
