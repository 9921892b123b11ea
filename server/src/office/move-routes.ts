/*
 * Offers the office one route that moves a booking to another departure and, if asked, to chosen
 * seats. The rules of a move live in moveBooking; the handler supplies the actor and the time, and
 * turns a refusal into a status, a message and any seats concerned. Every refusal uses the codes
 * and texts of moveMessages.
 */
import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { Actor } from '../audit/trail.ts';
import { moveBooking, moveMessages } from '../booking/moves.ts';
import { ticketNumber } from '../booking/tickets.ts';
import type { AppContext } from '../context.ts';
import { errorAnswers } from '../replies/errors.ts';
import { ErrorAnswer } from '../schemas/api.ts';

/**
 * Sets only the form of the request: seat numbers from 1 to 999, and at least one if the list is
 * given. Whether the seats fit the booking and the boat is left to moveBooking.
 */
const MoveBody = Type.Object(
  {
    slotId: Type.String({ minLength: 1, maxLength: 64 }),
    seats: Type.Optional(
      Type.Array(Type.Integer({ minimum: 1, maximum: 999 }), {
        minItems: 1,
        maxItems: 50,
        description: "The new seat of each passenger in the booking's order; left out, the same seat numbers where free, else the first free ones.",
      }),
    ),
  },
  { additionalProperties: false },
);
const MoveAnswer = Type.Object({ moved: Type.Literal(true), ticketId: Type.String(), seats: Type.Array(Type.Integer()) });
/**
 * Takes the place of the usual error shape for 400, 404 and 409, because its keys come after the
 * spread of errorAnswers. Without `seats` in it, the serializer would leave the seat numbers out
 * of the answer.
 */
const Refusal = Type.Object({ error: Type.String(), message: Type.String(), seats: Type.Optional(Type.Array(Type.Integer())) });

/**
 * Moving any paid booking to another departure of its route, without the traveller's deadline but never onto a
 * seat someone else has. Whoever registers it checks access and names the actor.
 */
export const moveRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext; by: (request: FastifyRequest) => Actor }> = async (app, { ctx, by }) => {
  app.post(
    '/bookings/:ticket/move',
    {
      schema: {
        params: Type.Object({ ticket: Type.String({ maxLength: 20 }) }),
        body: MoveBody,
        response: { 200: MoveAnswer, ...errorAnswers, 401: ErrorAnswer, 403: ErrorAnswer, 400: Refusal, 404: Refusal, 409: Refusal },
      },
    },
    async (request, reply) => {
      const { ticket } = request.params;
      // Stops a malformed ticket before any database work, with the same answer an unknown booking
      // gets.
      if (ticketNumber(ticket) === null) return reply.code(404).send({ error: 'not_found', message: moveMessages.not_found });
      // `by` and `now` stand after the spread, so nothing in the body could replace them.
      const done = await moveBooking(ctx.store, { booking: ticket, ...request.body, by: by(request), now: ctx.now().getTime() });
      if ('error' in done) {
        // A clash over seats is 409, since another choice may succeed: 'full' and 'seats_taken'
        // both land there, while any refusal not named here becomes 400.
        const status = done.error === 'not_found' ? 404 : done.error === 'seats_taken' || done.error === 'full' ? 409 : 400;
        return reply.code(status).send({ error: done.error, message: moveMessages[done.error], ...(done.seats ? { seats: done.seats } : {}) });
      }
      return done;
    },
  );
};
