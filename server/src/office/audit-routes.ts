/*
 * Serves the audit trail as one filtered, paged GET route. The query is checked first by its
 * schema and then for real calendar days, and the days become instants before listChanges runs the
 * search. A page holds at most 100 entries, and the `before` id is how a client asks for those
 * that come earlier.
 */
import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.ts';
import { clientError, errorAnswers } from '../replies/errors.ts';
import { ErrorAnswer } from '../schemas/api.ts';
import { AuditAnswer } from '../schemas/office.ts';
import { addDays, isDay, startsAt } from '../timetable/bahrain-time.ts';
import { listChanges } from '../audit/trail.ts';

/**
 * `before` arrives as text and may not start with 0, so an id of 0 or a sign never reaches the
 * Number conversion in the handler.
 */
const AuditQuery = Type.Object(
  {
    actor: Type.Optional(Type.String({ maxLength: 40 })),
    action: Type.Optional(Type.String({ maxLength: 40 })),
    subject: Type.Optional(Type.String({ maxLength: 80 })),
    /** Bahrain days, both included. */
    from: Type.Optional(Type.String({ maxLength: 10 })),
    to: Type.Optional(Type.String({ maxLength: 10 })),
    before: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,15}$' })),
  },
  { additionalProperties: false },
);
/** The audit trail, newest first, read only: there is no route that changes it. */
export const auditRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.get(
    '/audit',
    { schema: { querystring: AuditQuery, response: { 200: AuditAnswer, ...errorAnswers, 401: ErrorAnswer, 403: ErrorAnswer } } },
    async (request, reply) => {
      // What remains in `exact` is actor, action and subject, which go to listChanges unchanged.
      const { from, to, before, ...exact } = request.query;
      // An empty from or to passes here and counts as not given below, because both places test
      // for truth.
      if ((from && !isDay(from)) || (to && !isDay(to))) return clientError(reply, 400, 'from and to must read YYYY-MM-DD.');
      // The end is the midnight that opens the day after `to`: with `to` on the 5th it is 00:00 on
      // the 6th, so the whole of the 5th falls before it.
      return listChanges(ctx.store.db, {
        ...exact,
        from: from ? startsAt(from, '00:00') : undefined,
        to: to ? startsAt(addDays(to, 1), '00:00') : undefined,
        beforeId: before === undefined ? undefined : Number(before),
        limit: 100,
      });
    },
  );
};
