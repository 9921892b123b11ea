/*
 * Puts the self-service booking functions behind four endpoints: one reads a booking's options,
 * the others cancel it, move it or hold a move. Each handler passes the request's ids, the shared
 * policy and the current time to one booking function. The three that change something get back
 * either a result or an error code, and that code picks both the HTTP status and the message. Only
 * cancelling goes on to payments, after the cancellation itself has returned.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { formatBd } from '../booking/fares.ts';
import { bookingOptions, cancelOwnBooking, holdOwnMove, moveOwnBooking, type SelfServiceRefusal as Refusal } from '../booking/self-service.ts';
import type { AppContext } from '../context.ts';
import { owePaidCharges, sendDueRefunds } from '../payments/tap-refunds.ts';
import { TapClient } from '../payments/tap-client.ts';
import { errorAnswers } from '../replies/errors.ts';
import {
  CancelAnswer,
  CancelBody,
  ChangeAnswer,
  ChangeBody,
  HoldChangeAnswer,
  OptionsAnswer,
  OptionsQuery,
  SelfServiceRefusal,
} from '../schemas/self-service.ts';

/**
 * The Record type makes the compiler demand a text for each refusal code, so a code added in the
 * booking module does not compile until it has one here.
 */
const messages: Record<Refusal, string> = {
  not_found: 'There is no such booking of this user.',
  not_paid: 'Only a paid booking can be changed or cancelled.',
  too_late: 'It is too close to departure to change or cancel this booking.',
  unknown_slot: 'That departure is not offered.',
  other_route: 'A booking moves only to another time of its own tour.',
  seats_taken: 'Some of those seats are taken.',
  bad_seats: 'Give one free seat of that bus for each passenger of the booking.',
  boarded: 'This booking has boarded already.',
  full: 'That departure has not enough free seats.',
};

/**
 * Shared by the three POST routes. Fastify serializes a reply by the schema of its status, so each
 * status that statusOf can give needs an entry here.
 */
const refused = {
  400: SelfServiceRefusal,
  404: SelfServiceRefusal,
  409: SelfServiceRefusal,
  413: errorAnswers[413],
  415: errorAnswers[415],
  429: errorAnswers[429],
};
/**
 * Codes not named here fall through to 400: too_late gives 400, full gives 409, not_found gives
 * 404.
 */
const statusOf = (error: Refusal) => (error === 'not_found' ? 404 : error === 'seats_taken' || error === 'full' ? 409 : 400);

/**
 * The seats key is left out when the refusal carries none; an empty list is still sent, because an
 * empty array is truthy.
 */
const refuse = (reply: FastifyReply, done: { error: Refusal; seats?: number[] }) =>
  reply.code(statusOf(done.error)).send({ error: done.error, message: messages[done.error], ...(done.seats ? { seats: done.seats } : {}) });

/** Changes and cancellations by the traveller: a booking is theirs when its registration id and user id go together. */
export const selfServiceRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  const policy = ctx.settings.selfService;
  // Null without Tap settings: a cancellation then still goes through, but no refund is sent from
  // here.
  const tap = ctx.settings.tap ? { store: ctx.store, client: new TapClient(ctx.settings.tap), log: app.log } : null;
  const tags = ['changes by the traveller'];

  // The 404 entry must follow the errorAnswers spread, so that it wins over a 404 in it.
  app.get(
    '/bookingOptions',
    { schema: { tags, querystring: OptionsQuery, response: { 200: OptionsAnswer, ...errorAnswers, 404: SelfServiceRefusal } } },
    async (request, reply) => {
      const options = await bookingOptions(ctx.store, request.query.appUserId, request.query.registrationId, policy, ctx.now().getTime());
      return options ?? reply.code(404).send({ error: 'not_found', message: messages.not_found });
    },
  );

  app.post('/cancelBooking', { schema: { tags, body: CancelBody, response: { 200: CancelAnswer, ...refused } } }, async (request, reply) => {
    const now = ctx.now().getTime();
    const done = await cancelOwnBooking(ctx.store, request.body.userId, request.body.registrationId, policy, now, owePaidCharges);
    if ('error' in done) return reply.code(statusOf(done.error)).send({ error: done.error, message: messages[done.error] });
    // Tap is asked at once; a refund it does not take now stays owed, for the minute's reconciliation.
    if (tap && done.refundsOwed.length > 0) await sendDueRefunds(tap, now, done.refundsOwed);
    // Number turns the formatted text into a JSON number, which keeps no trailing zeros.
    return { cancelled: true as const, refundAmount: Number(formatBd(done.refundFils)) };
  });

  app.post('/changeBooking', { schema: { tags, body: ChangeBody, response: { 200: ChangeAnswer, ...refused } } }, async (request, reply) => {
    const { userId, registrationId, slotId, seats } = request.body;
    const done = await moveOwnBooking(ctx.store, { userId, registrationId, slotId, seats }, policy, ctx.now().getTime());
    if ('error' in done) return refuse(reply, done);
    return { moved: true as const };
  });

  app.post('/holdChange', { schema: { tags, body: ChangeBody, response: { 200: HoldChangeAnswer, ...refused } } }, async (request, reply) => {
    const { userId, registrationId, slotId, seats } = request.body;
    // On success the whole result is the answer, so its shape has to fit HoldChangeAnswer.
    const done = await holdOwnMove(ctx.store, { userId, registrationId, slotId, seats }, policy, ctx.settings.holdMinutes, ctx.now().getTime());
    if ('error' in done) return refuse(reply, done);
    return done;
  });
};
