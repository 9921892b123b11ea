import type { FastifyReply } from 'fastify';

/** JSON that is already text (a kept answer, a number): sent as it is, without serialising it again. */
export function sendJson(reply: FastifyReply, json: string | Buffer): FastifyReply {
  return reply.header('content-type', 'application/json; charset=utf-8').send(json);
}

/** A CSV download; the byte order mark makes spreadsheets read it as UTF-8. */
export function sendCsv(reply: FastifyReply, fileName: string, csv: string): FastifyReply {
  return reply.header('content-type', 'text/csv; charset=utf-8').header('content-disposition', `attachment; filename="${fileName}"`).send(`\ufeff${csv}`);
}
