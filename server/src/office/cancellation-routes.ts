/*
 * Lets the office preview a departure's cancellation and then carry it out. Both routes answer
 * with the same Cancellation shape from cancellationState, so a client can show the state before,
 * right after and later with one view. The POST calls the departure off first, hands the owed
 * refunds to the sender and then reads the state again.
 */
import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { Actor } from '../audit/trail.ts';
import type { AppContext } from '../context.ts';
import { callOffDeparture, cancellationState } from '../operators/departure-cancel.ts';
import { clientError, errorAnswers } from '../replies/errors.ts';
import { ErrorAnswer } from '../schemas/api.ts';
import { CancelReason as Reason, Cancellation } from '../schemas/office.ts';
import { refundSender } from './refund-sender.ts';

/**
 * Shared by the query and the body, so neither schema admits properties beyond those it names.
 */
const closed = { additionalProperties: false };
const errors = { ...errorAnswers, 401: ErrorAnswer, 403: ErrorAnswer };
const SlotId = Type.String({ minLength: 1, maxLength: 64 });
const noSlot = 'There is no such departure.';

/**
 * Calling a departure off: what it would cancel and refund, the one confirmation, and how its refunds stand after.
 * The refunds go to Tap after the answer; the state shows them done, owed or failed.
 */
export const cancellationRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext; by: (request: FastifyRequest) => Actor }> = async (app, { ctx, by }) => {
  const sendRefunds = refundSender(app, ctx);

  // Changes nothing, so it can be asked again to follow the refunds. A null state means an unknown
  // departure and becomes the 404.
  app.get(
    '/departures/cancellation',
    { schema: { querystring: Type.Object({ slotId: SlotId }, closed), response: { 200: Cancellation, ...errors } } },
    async (request, reply) => (await cancellationState(ctx.store, request.query.slotId, ctx.now().getTime())) ?? clientError(reply, 404, noSlot),
  );

  app.post(
    '/departures/cancel',
    {
      schema: {
        body: Type.Object({ slotId: SlotId, reason: Reason }, closed),
        response: { 200: Type.Object({ changed: Type.Boolean(), cancellation: Cancellation }), ...errors },
      },
    },
    async (request, reply) => {
      const now = ctx.now().getTime();
      // Must finish before the refunds are handed on, since it returns which ones are owed. Null
      // means there is no such departure, and nothing is sent.
      const done = await callOffDeparture(ctx.store, request.body.slotId, request.body.reason, now, by(request));
      if (!done) return clientError(reply, 404, noSlot);
      sendRefunds(done.owed, now, { slotId: request.body.slotId });
      // Reads the state with the same `now` as the cancellation. The assertion rests on
      // callOffDeparture having found the departure a moment before.
      return { changed: done.changed, cancellation: (await cancellationState(ctx.store, request.body.slotId, now))! };
    },
  );
};
