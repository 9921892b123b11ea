/*
 * Answers three report requests: one day's departures, occupancy over a span of days, and sales
 * over a span grouped by day, month or route. A handler first checks the days, then has the report
 * computed from the database, and returns the rows as they are or, for format=csv, turns them into
 * a file. The CSV branch alone looks up route names and writes money in dinars; JSON keeps route
 * codes and whole fils. The two span reports share one rule for a valid range.
 */
import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import type { AppContext } from '../context.ts';
import { listRoutes } from '../timetable/departures.ts';
import { addDays, isDay, startsAt } from '../timetable/bahrain-time.ts';
import { daySheet, occupancy } from '../reports/day-sheet.ts';
import { salesReport, type SalesGrouping } from '../reports/sales.ts';
import { csvText } from '../replies/csv.ts';
import { clientError, errorAnswers } from '../replies/errors.ts';
import { sendCsv } from '../replies/send.ts';
import { ErrorAnswer } from '../schemas/api.ts';

const closed = { additionalProperties: false };
const errors = { ...errorAnswers, 401: ErrorAnswer, 403: ErrorAnswer };
/**
 * The pattern sees to the shape only and lets 2025-99-99 through, which is why the handlers ask
 * isDay as well.
 */
const day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
/**
 * Leaving it out means JSON: the handlers compare with 'csv' and treat anything else alike.
 */
const Format = Type.Optional(Type.Union([Type.Literal('json'), Type.Literal('csv')]));
/** The longest span one occupancy or sales report covers. */
const maxReportDays = 400;
/**
 * A dinar has 1000 fils, hence three decimals: 12345 becomes "12.345" and 50 becomes "0.050".
 */
const bd = (fils: number) => (fils / 1000).toFixed(3);

/**
 * The slot id, start moment and cancel reason go out in JSON only; the CSV leaves them off. A null
 * in noShows means there is no count, which is different from 0.
 */
const DayRow = Type.Object({
  slotId: Type.String(),
  routeCode: Type.String(),
  time: Type.String(),
  startsAt: Type.Number(),
  state: Type.String(),
  cancelReason: Type.Union([Type.String(), Type.Null()]),
  seats: Type.Integer(),
  sold: Type.Integer(),
  boarded: Type.Integer(),
  noShows: Type.Union([Type.Integer(), Type.Null()]),
});
const OccupancyRow = Type.Object({ day: Type.String(), departures: Type.Integer(), seats: Type.Integer(), sold: Type.Integer() });
/**
 * The key holds a day, a month or a route code, depending on the grouping asked for; the amounts
 * are whole fils, so no rounding enters the JSON.
 */
const SalesRow = Type.Object({
  key: Type.String(),
  grossFils: Type.Integer(),
  vatFils: Type.Integer(),
  refundsFils: Type.Integer(),
  refundsVatFils: Type.Integer(),
  netFils: Type.Integer(),
  netVatFils: Type.Integer(),
});
/**
 * A plain object rather than a schema, so that both span reports can spread it beside their own
 * parameters.
 */
const Range = { from: day, to: day, format: Format };

/** The day sheet, occupancy and sales, each as JSON for the office's screens or as CSV for a spreadsheet. */
export const reportRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  const badRange = (reply: FastifyReply) => clientError(reply, 400, `from and to are days, to not before from and at most ${maxReportDays} days on.`);
  // Days written YYYY-MM-DD sort as text in calendar order, so string comparison is enough. Both
  // ends count: from 2025-01-01 the last day allowed is 399 days on, 2026-02-04, which makes 400
  // days. The isDay checks come first, so addDays gets a real day.
  const goodRange = (from: string, to: string) => isDay(from) && isDay(to) && to >= from && to <= addDays(from, maxReportDays - 1);
  const routeNames = async () => new Map((await listRoutes(ctx.store.db)).map((r) => [r.code, r.nameEn]));

  app.get(
    '/reports/day',
    { schema: { querystring: Type.Object({ day, format: Format }, closed), response: { 200: Type.Object({ departures: Type.Array(DayRow) }), ...errors } } },
    async (request, reply) => {
      if (!isDay(request.query.day)) return clientError(reply, 400, 'day must read YYYY-MM-DD.');
      const departures = await daySheet(ctx.store.db, request.query.day, ctx.now().getTime());
      if (request.query.format !== 'csv') return { departures };
      const names = await routeNames();
      // A route missing from the list shows its code instead of a name. With ?? a no-show count of
      // 0 stays 0 and only null becomes an empty cell.
      const rows = departures.map((d) => [d.time, names.get(d.routeCode) ?? d.routeCode, d.state, d.seats, d.sold, d.boarded, d.noShows ?? '']);
      return sendCsv(reply, `day-sheet-${request.query.day}.csv`, csvText([['time', 'route', 'sales', 'seats', 'sold', 'boarded', 'no-shows'], ...rows]));
    },
  );

  app.get(
    '/reports/occupancy',
    {
      schema: {
        querystring: Type.Object({ ...Range, route: Type.Optional(Type.String({ maxLength: 64 })) }, closed),
        response: { 200: Type.Object({ days: Type.Array(OccupancyRow) }), ...errors },
      },
    },
    async (request, reply) => {
      const { from, to, route, format } = request.query;
      if (!goodRange(from, to)) return badRange(reply);
      const days = await occupancy(ctx.store.db, { from, to, routeCode: route });
      if (format !== 'csv') return { days };
      // 18 sold of 45 seats gives "40.0". A day without seats gets an empty cell, as the division
      // would give NaN.
      const rows = days.map((d) => [d.day, d.departures, d.seats, d.sold, d.seats ? ((100 * d.sold) / d.seats).toFixed(1) : '']);
      // The days have passed the pattern by now, so the file name holds nothing but digits and
      // hyphens around them.
      return sendCsv(reply, `occupancy-${from}-${to}.csv`, csvText([['day', 'departures', 'seats', 'sold', 'occupancy %'], ...rows]));
    },
  );

  app.get(
    '/reports/sales',
    {
      schema: {
        querystring: Type.Object({ ...Range, by: Type.Union([Type.Literal('day'), Type.Literal('month'), Type.Literal('route')]) }, closed),
        response: { 200: Type.Object({ rows: Type.Array(SalesRow) }), ...errors },
      },
    },
    async (request, reply) => {
      const { from, to, by, format } = request.query;
      if (!goodRange(from, to)) return badRange(reply);
      // The span ends at the midnight after the last day, so that day counts in full: from and to
      // both 2025-03-01 run from 00:00 on 1 March to 00:00 on 2 March.
      const rows = await salesReport(ctx.store.db, { from: startsAt(from, '00:00'), to: startsAt(addDays(to, 1), '00:00') }, by as SalesGrouping);
      if (format !== 'csv') return { rows };
      // Only route keys have a name to look up; with the empty map, days and months fall through
      // to the key itself.
      const names = by === 'route' ? await routeNames() : new Map<string, string>();
      // The six amounts stand in the order of the header below; change one and the other has to
      // follow, or figures land under the wrong title.
      const lines = rows.map((r) => [names.get(r.key) ?? r.key, ...[r.grossFils, r.vatFils, r.refundsFils, r.refundsVatFils, r.netFils, r.netVatFils].map(bd)]);
      const header = [by, 'gross BHD', 'VAT BHD', 'refunds BHD', 'VAT refunded BHD', 'net BHD', 'net VAT BHD'];
      return sendCsv(reply, `sales-by-${by}-${from}-${to}.csv`, csvText([header, ...lines]));
    },
  );
};
