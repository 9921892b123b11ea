/*
 * Gives the office its booking routes: search, one record, resend and cancel. The routes that name
 * a ticket first turn it into a number with ticketNumberOf, and a ticket that does not parse gets
 * the same 404 as one that matches no booking. The two that change something take the time from
 * ctx.now and the actor from `by`, then leave the work to the operator functions. Cancelling also
 * starts the refunds, through a sender made once when the plugin is registered.
 */
import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { Actor } from '../audit/trail.ts';
import type { AppContext } from '../context.ts';
import { bookingRecord } from '../booking/booking-record.ts';
import { departureBookings, searchBookings, ticketNumberOf } from '../booking/lookup.ts';
import { ticketId } from '../booking/tickets.ts';
import { cancelRegistration } from '../operators/operations.ts';
import { resendNotice } from '../operators/resend.ts';
import { clientError, errorAnswers } from '../replies/errors.ts';
import { ErrorAnswer } from '../schemas/api.ts';
import { BookingAnswer, BookingCancelAnswer, BookingSummary, ResendAnswer } from '../schemas/office.ts';
import { refundSender } from './refund-sender.ts';

/**
 * The handlers below do not send 401 or 403 themselves; the schemas list them so that such answers
 * have a declared shape on these routes.
 */
const errors = { ...errorAnswers, 401: ErrorAnswer, 403: ErrorAnswer };
const Ticket = Type.Object({ ticket: Type.String({ maxLength: 20 }) });
const noBooking = 'There is no booking with this ticket number.';

/** Finding bookings, reading one, sending its e-mail again and cancelling it. Whoever registers it checks access and names the actor. */
export const bookingRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext; by: (request: FastifyRequest) => Actor }> = async (app, { ctx, by }) => {
  const sendRefunds = refundSender(app, ctx);

  app.get(
    '/bookings',
    {
      schema: {
        querystring: Type.Object(
          { q: Type.Optional(Type.String({ minLength: 2, maxLength: 80 })), slot: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })) },
          { additionalProperties: false },
        ),
        response: { 200: Type.Object({ bookings: Type.Array(BookingSummary) }), ...errors },
      },
    },
    async (request, reply) => {
      const { q, slot } = request.query;
      // A departure wins when both parameters are given, and q is then ignored.
      if (slot !== undefined) return { bookings: await departureBookings(ctx.store.db, slot) };
      // The schema's minLength counts spaces, so this looks again after trimming: 'a ' has two
      // characters and passes the schema, but trims to one and is refused.
      if (q === undefined || q.trim().length < 2) return clientError(reply, 400, 'Search for at least two characters, or name a departure.');
      return { bookings: await searchBookings(ctx.store, q) };
    },
  );

  app.get('/bookings/:ticket', { schema: { params: Ticket, response: { 200: BookingAnswer, ...errors } } }, async (request, reply) => {
    const ticketNo = ticketNumberOf(request.params.ticket);
    const record = ticketNo === null ? null : await bookingRecord(ctx.store.db, ticketNo);
    return record ?? clientError(reply, 404, noBooking);
  });

  app.post(
    '/bookings/:ticket/resend',
    {
      schema: {
        params: Ticket,
        response: { 200: ResendAnswer, ...errors, 409: ErrorAnswer },
      },
    },
    async (request, reply) => {
      const ticketNo = ticketNumberOf(request.params.ticket);
      // ticketId writes the parsed number back in its standard form, so the operator function does
      // not depend on how the ticket was typed in the address.
      const resent = ticketNo === null ? null : await resendNotice(ctx.store, ticketId(ticketNo), ctx.now().getTime(), by(request));
      if (!resent) return clientError(reply, 404, noBooking);
      // Null above means no booking; a result without a kind means the booking exists but has no
      // e-mail that fits its state, hence 409 and not 404.
      if (!resent.kind) return clientError(reply, 409, 'This booking holds no ticket and was not cancelled: there is no e-mail to send.', 'nothing_to_send');
      return { ticketId: resent.ticketId, notice: resent.kind, email: resent.address };
    },
  );

  app.post('/bookings/:ticket/cancel', { schema: { params: Ticket, response: { 200: BookingCancelAnswer, ...errors } } }, async (request, reply) => {
    const ticketNo = ticketNumberOf(request.params.ticket);
    if (ticketNo === null) return clientError(reply, 404, noBooking);
    // One instant serves both the cancellation and its refunds.
    const now = ctx.now().getTime();
    const done = await cancelRegistration(ctx.store, ticketId(ticketNo), now, by(request));
    if (!done) return clientError(reply, 404, noBooking);
    // False when the booking was cancelled before this request. That is not an error: the answer
    // is still 200, with the booking as it stands.
    const changed = done.previousStatus !== 'cancelled';
    // Read after the cancellation, so the answer shows the new state. The assertion holds because
    // cancelRegistration has just found this booking.
    const booking = (await bookingRecord(ctx.store.db, ticketNo))!;
    // Asked again after a crash, it hands on what is still owed; each refund is claimed before it is sent.
    const owed = changed ? done.refundsOwed : booking.payments.filter((c) => c.state === 'refund_due').map((c) => c.chargeId);
    // Not awaited, so the answer does not wait for the refunds, and the record in it was read
    // before they were handed on.
    sendRefunds(owed, now, { ticketId: done.ticketId });
    return { changed, booking };
  });
};
