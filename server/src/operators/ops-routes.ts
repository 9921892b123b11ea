/*
 * Serves the boarding device's HTTP requests: a slot's manifest as JSON or CSV, and the ticket
 * check that can also mark a boarding. A bearer token check runs as a hook ahead of the handlers,
 * which then pass the context's store, clock and ticket secret to the functions that do the work.
 * A null from either manifest function becomes a 404, while a refused ticket is an ordinary
 * answer.
 */
import { timingSafeEqual } from 'node:crypto';
import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.ts';
import { clientError, errorAnswers } from '../replies/errors.ts';
import { documentRoutes } from '../schemas/documentation.ts';
import { manifestFile } from '../crew/manifest.ts';
import { sendCsv } from '../replies/send.ts';
import type { FastifyInstance } from 'fastify';
import { checkTicket, manifest } from './operations.ts';

const ManifestAnswer = Type.Object({
  slot: Type.Object({ id: Type.String(), day: Type.String(), time_label: Type.String(), name_en: Type.String() }),
  seats: Type.Array(Type.Object({ seat: Type.Integer(), name: Type.String(), ticketId: Type.String(), status: Type.String(), phone: Type.String() })),
});
/**
 * Only `valid` is required because a forged ticket is answered with just `valid` and `reason`; the
 * other fields exist once a registration was found.
 */
const TicketCheckAnswer = Type.Object({
  valid: Type.Boolean(),
  reason: Type.Optional(Type.String()),
  ticketId: Type.Optional(Type.String()),
  status: Type.Optional(Type.String()),
  route: Type.Optional(Type.String()),
  day: Type.Optional(Type.String()),
  time: Type.Optional(Type.String()),
  name: Type.Optional(Type.String()),
  seats: Type.Optional(Type.Array(Type.Integer())),
  boardedAt: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
  boardedNow: Type.Optional(Type.Boolean()),
});

/**
 * Compares in constant time, so the duration does not tell how many leading bytes matched. Lengths
 * are compared first, in bytes rather than characters, because timingSafeEqual throws on buffers
 * of unequal length.
 */
function sameToken(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Puts a group of routes behind OPERATOR_TOKEN, and says so in the OpenAPI document. */
export function operatorAccess(app: FastifyInstance, token: string): void {
  documentRoutes(app, { tags: ['operators'], security: [{ operatorToken: [] }], description: 'Scripts holding OPERATOR_TOKEN; recorded as "token".' });
  // onRequest runs before the body is parsed or validated, so a caller without the token gets the
  // 401 whatever else is wrong with the request.
  app.addHook('onRequest', async (request, reply) => {
    const header = request.headers.authorization ?? '';
    // The prefix is matched case-sensitively and is 7 characters long, so "Bearer abc" compares
    // "abc"; a missing header became '' and fails here.
    if (!header.startsWith('Bearer ') || !sameToken(header.slice(7), token)) return clientError(reply, 401, 'An operator token is needed.');
  });
}

/** The boarding device's requests, for holders of OPERATOR_TOKEN only; registered only when a token is set. */
export const opsRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext; token: string }> = async (app, { ctx, token }) => {
  operatorAccess(app, token);

  // A known slot with no seats taken still answers 200, with an empty list.
  app.get(
    '/manifest',
    {
      schema: {
        querystring: Type.Object({ slotId: Type.String({ maxLength: 64 }) }, { additionalProperties: false }),
        response: { 200: ManifestAnswer, ...errorAnswers },
      },
    },
    async (request, reply) => (await manifest(ctx.store, request.query.slotId, ctx.now().getTime())) ?? clientError(reply, 404, 'There is no such tour time.'),
  );

  app.get(
    '/manifest.csv',
    {
      schema: {
        querystring: Type.Object({ slotId: Type.String({ maxLength: 64 }) }, { additionalProperties: false }),
        response: { 200: Type.String(), ...errorAnswers },
      },
    },
    async (request, reply) => {
      const file = await manifestFile(ctx.store, ctx.ticketSecret, request.query.slotId);
      return file ? sendCsv(reply, file.name, file.csv) : clientError(reply, 404, 'There is no such tour time.');
    },
  );

  // Leaving out `board` only checks the ticket; just an explicit true may record a boarding, under
  // the actor 'token'.
  app.post(
    '/checkTicket',
    {
      schema: {
        body: Type.Object({ qr: Type.String({ maxLength: 200 }), board: Type.Optional(Type.Boolean()) }, { additionalProperties: false }),
        response: { 200: TicketCheckAnswer, ...errorAnswers },
      },
    },
    async (request) => checkTicket(ctx.store, ctx.ticketSecret, request.body.qr, request.body.board === true, ctx.now().getTime(), 'token'),
  );
};
