/*
 * Lists routes and departures, adds series of departures, and closes or reopens single ones, with
 * the cancellation routes registered alongside. Handlers check what the schemas can't, call the
 * timetable module with the current time, and map its outcome to 404, 409 or 400. Changes are
 * recorded under the actor that the by callback returns for the request, so the same routes can
 * serve callers who are let in by different means.
 */
import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import type { Actor } from '../audit/trail.ts';
import { clientError, errorAnswers } from '../replies/errors.ts';
import { ErrorAnswer } from '../schemas/api.ts';
import { Departure, RouteEntry, SeriesAnswer, SeriesBody, StateAnswer } from '../schemas/office.ts';
import { addDays, isDay } from '../timetable/bahrain-time.ts';
import { addSeries, departuresBetween, listRoutes, setDepartureState } from '../timetable/departures.ts';
import { cancellationRoutes } from './cancellation-routes.ts';

const closed = { additionalProperties: false };
const errors = { ...errorAnswers, 401: ErrorAnswer, 403: ErrorAnswer, 409: ErrorAnswer };
/**
 * Checks the shape alone; whether such a day exists is left to isDay in the handler.
 */
const day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
const SlotBody = Type.Object({ slotId: Type.String({ minLength: 1, maxLength: 64 }) }, closed);
/** The longest stretch of days one listing covers. */
const maxListDays = 62;

/**
 * The timetable: routes, departures with their seats, series of new departures, closing and reopening. Whoever
 * registers it puts it behind its own access check (the office's session, the operator token) and names the actor.
 */
export const timetableRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext; by: (request: FastifyRequest) => Actor }> = async (app, { ctx, by }) => {
  const now = () => ctx.now().getTime();

  app.get('/routes', { schema: { response: { 200: Type.Array(RouteEntry), ...errors } } }, async () => listRoutes(ctx.store.db));

  app.get(
    '/departures',
    {
      schema: {
        querystring: Type.Object({ from: day, to: Type.Optional(day), route: Type.Optional(Type.String({ maxLength: 64 })) }, closed),
        response: { 200: Type.Object({ departures: Type.Array(Departure) }), ...errors },
      },
    },
    async (request, reply) => {
      // Without to the listing covers the single day from.
      const { from, to = from, route } = request.query;
      // Text comparison works because YYYY-MM-DD sorts in calendar order. Both ends count towards
      // the 62 days: from 2025-01-01 the last day allowed is 2025-03-03, 61 days on.
      if (!isDay(from) || !isDay(to) || to < from || to > addDays(from, maxListDays - 1)) {
        return clientError(reply, 400, `from and to are days, to not before from and at most ${maxListDays} days on.`);
      }
      return { departures: await departuresBetween(ctx.store.db, { from, to, routeCode: route }, now()) };
    },
  );

  app.post(
    '/series',
    {
      schema: {
        body: SeriesBody,
        response: { 200: SeriesAnswer, ...errors },
      },
    },
    async (request, reply) => {
      const outcome = await addSeries(ctx.store, request.body, now(), by(request));
      // The status hangs on the spelling of the reason: one that starts with "unknown" is 404, the
      // rest are 400. A new reason for something not found has to keep that prefix.
      if (!outcome.ok) return clientError(reply, outcome.reason.startsWith('unknown') ? 404 : 400, outcome.message, outcome.reason);
      // Slots that exist already are counted as skipped and do not fail the request, so a series
      // overlapping an earlier one can be sent.
      return { added: outcome.added, skipped: outcome.skipped };
    },
  );

  // Both routes differ only in path and target state; as const keeps the states as the literals
  // setDepartureState takes, not plain strings.
  for (const [path, state] of [
    ['/departures/close', 'closed'],
    ['/departures/reopen', 'open'],
  ] as const) {
    app.post(path, { schema: { body: SlotBody, response: { 200: StateAnswer, ...errors } } }, async (request, reply) => {
      const outcome = await setDepartureState(ctx.store, request.body.slotId, state, now(), by(request));
      if (outcome === 'unknown') return clientError(reply, 404, 'There is no such departure.');
      // Neither route brings a cancelled departure back; it is a conflict, not a missing slot.
      if (outcome === 'cancelled') return clientError(reply, 409, 'This departure is cancelled; it cannot be closed or reopened.', 'cancelled');
      // Asking for the state a departure is in already succeeds with changed false, so repeating a
      // request does no harm.
      return { slotId: request.body.slotId, state, changed: outcome === 'changed' };
    });
  }

  // Registered inside this plugin, so the access check around it covers cancellations too, and
  // they name the same actor.
  await app.register(cancellationRoutes, { ctx, by });
};
