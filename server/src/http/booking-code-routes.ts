/*
 * Runs a two-step lookup over HTTP: the first POST has `requestCode` send a code to an address,
 * the second hands address and code to `checkCode` and answers with what it returns. Both pass on
 * the same secret and the app's clock, and turn a refusal into an error status with a readable
 * message.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { checkCode, codeMinutes, requestCode } from '../booking/booking-codes.ts';
import type { AppContext } from '../context.ts';
import { errorAnswers } from '../replies/errors.ts';
import { CodeCheckAnswer, CodeCheckBody, CodeRefusal, CodeRequestAnswer, CodeRequestBody } from '../schemas/booking-codes.ts';

/**
 * Looked up by the `error` of a failed check, so a new kind of refusal needs its text here.
 */
const refusals = {
  wrong_code: 'That code is not right.',
  expired_code: 'That code is no longer valid; ask for a new one.',
};

/** "Find my bookings": an e-mailed code proves the address of earlier bookings and hands the phone their user id. */
export const bookingCodeRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.post(
    '/requestBookingsCode',
    { schema: { tags: ['find my bookings'], body: CodeRequestBody, response: { 200: CodeRequestAnswer, ...errorAnswers } } },
    async (request, reply) => {
      const asked = await requestCode(ctx.store, request.body.email, request.body.lang ?? 'en', request.ip, ctx.ticketSecret, ctx.now().getTime());
      // `retry-after` is in seconds: a wait of 90 goes out as `90`.
      if (!asked.sent) {
        return reply
          .code(429)
          .header('retry-after', String(asked.retryAfterSeconds))
          .send({ error: 'rate_limited', message: 'Too many codes asked for; try again later.' });
      }
      return { sent: true as const, minutes: codeMinutes };
    },
  );

  app.post(
    '/findBookings',
    {
      schema: {
        tags: ['find my bookings'],
        body: CodeCheckBody,
        response: { 200: CodeCheckAnswer, 400: CodeRefusal, 413: errorAnswers[413], 415: errorAnswers[415], 429: errorAnswers[429] },
      },
    },
    async (request, reply) => {
      const checked = await checkCode(ctx.store, request.body.email, request.body.code, ctx.ticketSecret, ctx.now().getTime());
      if ('userId' in checked) return checked;
      // The spread keeps the `error` code beside its text, so a client can branch on
      // `expired_code` without reading the message.
      return reply.code(400).send({ ...checked, message: refusals[checked.error] });
    },
  );
};
