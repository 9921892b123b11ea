import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.ts';
import { bookingRecord } from '../booking/booking-record.ts';
import { departureBookings, searchBookings, ticketNumberOf } from '../booking/lookup.ts';
import { ticketId } from '../booking/tickets.ts';
import { resendNotice } from '../operators/resend.ts';
import { clientError, errorAnswers } from '../replies/errors.ts';
import { ErrorAnswer } from '../schemas/api.ts';
import { BookingAnswer, BookingSummary, ResendAnswer } from '../schemas/office.ts';
import { staffOf } from './staff-request.ts';

const errors = { ...errorAnswers, 401: ErrorAnswer, 403: ErrorAnswer };

/** Finding bookings, reading one, and sending its e-mail again. */
export const bookingRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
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
      if (slot !== undefined) return { bookings: await departureBookings(ctx.store.db, slot) };
      if (q === undefined || q.trim().length < 2) return clientError(reply, 400, 'Search for at least two characters, or name a departure.');
      return { bookings: await searchBookings(ctx.store, q) };
    },
  );

  app.get(
    '/bookings/:ticket',
    { schema: { params: Type.Object({ ticket: Type.String({ maxLength: 20 }) }), response: { 200: BookingAnswer, ...errors } } },
    async (request, reply) => {
      const ticketNo = ticketNumberOf(request.params.ticket);
      const record = ticketNo === null ? null : await bookingRecord(ctx.store.db, ticketNo);
      return record ?? clientError(reply, 404, 'There is no booking with this ticket number.');
    },
  );

  app.post(
    '/bookings/:ticket/resend',
    {
      schema: {
        params: Type.Object({ ticket: Type.String({ maxLength: 20 }) }),
        response: { 200: ResendAnswer, ...errors, 409: ErrorAnswer },
      },
    },
    async (request, reply) => {
      const ticketNo = ticketNumberOf(request.params.ticket);
      const resent = ticketNo === null ? null : await resendNotice(ctx.store, ticketId(ticketNo), ctx.now().getTime(), staffOf(request).name);
      if (!resent) return clientError(reply, 404, 'There is no booking with this ticket number.');
      if (!resent.kind) return clientError(reply, 409, 'This booking holds no ticket and was not cancelled: there is no e-mail to send.', 'nothing_to_send');
      return { ticketId: resent.ticketId, notice: resent.kind, email: resent.address };
    },
  );
};
