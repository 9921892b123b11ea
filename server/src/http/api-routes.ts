/*
 * Serves the app's JSON routes: page texts, slots, seat maps and ticket lists from `ctx.answers`,
 * the version and payment checks, and the writes passed on to the booking functions. A kept answer
 * is asked for with the current time and comes back at once or as a promise; its bytes go out
 * through `sendKept`, and a null becomes a 404 or an empty list, depending on the route. A seat
 * map asked for with a user id is first merged with that user's own hold. The POST routes sit in a
 * plugin of their own, registered last with the same `ctx`.
 */
import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { holdRules, saveDraft } from '../booking/drafts.ts';
import { isPaid } from '../booking/payments.ts';
import { ownHold } from '../booking/holds.ts';
import { ticketId, ticketText } from '../booking/tickets.ts';
import { saveProfile } from '../booking/users.ts';
import { answerLang, ticketListKey } from '../answers/cached-answers.ts';
import type { AppContext } from '../context.ts';
import { compareVersionCodes, parseVersionCode } from '../version-code.ts';
import type { Answer } from '../answers/answer-cache.ts';
import { sendKept } from '../answers/send-kept.ts';
import { clientError, errorAnswers } from '../replies/errors.ts';
import { sendJson } from '../replies/send.ts';
import { clientAddress } from './client-address.ts';
import {
  DraftAnswer,
  DraftBody,
  FaqsAnswer,
  ForceUpdateAnswer,
  ForceUpdateQuery,
  InfoCardsAnswer,
  LangQuery,
  PageInfoAnswer,
  ProfileBody,
  RegIdParams,
  ReservationsAnswer,
  ReservationsQuery,
  SeatsAnswer,
  SeatsQuery,
  SlotsAnswer,
  SlotsQuery,
} from '../schemas/api.ts';

/** Kept answers go out within the request's own turn; only a fill or a PostgreSQL read waits. */
function sendAnswer(reply: FastifyReply, json: Answer, missing: string): Promise<void> | void {
  if (json instanceof Promise) {
    // What the promise resolves to is no longer a promise, so the inner call goes straight to the
    // send or the 404 and the recursion is one level deep.
    return json.then(async (filled) => {
      await sendAnswer(reply, filled, missing);
      // Fastify's reply is thenable and settles once the response is out. Without this wait the
      // handler's promise could resolve to undefined before that, which Fastify takes for a
      // handler that never answered.
      await reply;
    });
  }
  if (json) sendKept(reply, json);
  else clientError(reply, 404, missing);
}

const noSlot = 'There is no such tour time.';

/** The seat map as its user sees it: the seats of their own live unpaid hold are theirs to pick again. */
async function withOwnHold(ctx: AppContext, reply: FastifyReply, seats: Answer, userId: string, slotId: string, now: number) {
  const kept = await seats;
  if (!kept) return clientError(reply, 404, noSlot);
  // Keyed by seat number, which is what the seat map carries as `id`, so each seat below finds its
  // hold in one lookup.
  const own = new Map((await ownHold(ctx.store, userId, slotId, now)).map((s) => [s.seat_no, s]));
  // With no hold of their own the user gets the shared bytes as they are, and nothing is parsed or
  // written anew.
  if (own.size === 0) return sendKept(reply, kept);
  // The kept bytes are asked for by slot alone and serve every user, so the personal fields go
  // into freshly parsed objects and never into the kept answer.
  const entries = (JSON.parse(kept.body.toString()) as { id: number; status: number }[]).map((seat) => {
    const held = own.get(seat.id);
    if (!held) return seat;
    return {
      id: seat.id,
      status: 1,
      mine: true,
      position: held.position,
      fullName: held.full_name,
      holdExpiresAt: new Date(Number(held.expires_at)).toISOString(),
    };
  });
  return sendJson(reply, JSON.stringify(entries));
}

/**
 * `??` falls back only on null or undefined: an empty `name` stays empty even when `firstName` is
 * given, while a `cpr` of null becomes ''.
 */
function person(body: { name?: string; firstName?: string; phone: string; email: string; cpr?: string | null; nationality?: string | null }) {
  return {
    name: body.name ?? body.firstName ?? '',
    phone: body.phone,
    email: body.email,
    cpr: body.cpr ?? '',
    nationality: body.nationality ?? '',
  };
}

/** The two POST requests; `rateLimits` gives each a budget of its own. */
const writeRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.post('/saveUserProfile', { schema: { body: ProfileBody, response: { 200: Type.String(), ...errorAnswers } } }, async (request, reply) => {
    const id = await saveProfile(ctx.store, request.body.id ?? null, person(request.body), ctx.now().getTime());
    // The answer is a bare JSON string, quotes included, not an object with an id in it.
    return sendJson(reply, JSON.stringify(id));
  });

  app.post('/saveDraftRegistration', { schema: { body: DraftBody, response: { 200: DraftAnswer, ...errorAnswers } } }, async (request) => {
    const body = request.body;
    const outcome = await saveDraft(
      ctx.store,
      {
        slotId: body.slotId,
        userId: body.userId ?? null,
        registrationId: body.registrationId,
        person: person(body),
        seats: body.seats.map((s) => ({ seatno: s.seatno, fullName: s.fullName, cprId: s.cpr_id ?? '' })),
        amountWithVat: body.amountWithVat,
        clientAddress: clientAddress(request),
      },
      ctx.now().getTime(),
      holdRules(ctx.settings),
    );
    // A refused draft is answered with status 200 as well, so the client tells it from a created
    // one by the body: `regId` is null and `reason` says why.
    if (!outcome.created) {
      return { message: outcome.message, reason: outcome.reason, seats: outcome.seats, regId: null, createdUser: null, qrcode: null };
    }
    // The stored amount is a whole number of fils and goes out in units of 1000: 12500 becomes
    // 12.5. The end of the hold goes from milliseconds to an ISO string.
    return {
      message: 'created',
      regId: outcome.regId,
      createdUser: outcome.createdUser,
      qrcode: ticketText(ctx.ticketSecret, outcome.ticketNo),
      ticketId: ticketId(outcome.ticketNo),
      amountWithVat: outcome.amountFils / 1000,
      holdExpiresAt: new Date(outcome.holdExpiresAt).toISOString(),
    };
  });
};

export const apiRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  const { answers } = ctx;

  app.get('/forceUpdate', { schema: { querystring: ForceUpdateQuery, response: { 200: ForceUpdateAnswer, ...errorAnswers } } }, async (request) => {
    // The schema has checked the pattern, so the code parses.
    const installed = parseVersionCode(request.query.version)!;
    // Only a version below the minimum of its own platform counts as older; one equal to it
    // compares as 0 and is not forced to update.
    const older = compareVersionCodes(installed, ctx.settings.minVersion[request.query.platform]) < 0;
    return { forceUpdate: older ? (1 as const) : (0 as const) };
  });

  // The handler is not async, so an answer already at hand is sent before it returns, and only a
  // pending one gives Fastify a promise to wait for.
  app.get('/getOrvelPageInfo', { schema: { querystring: LangQuery, response: { 200: PageInfoAnswer, ...errorAnswers } } }, (request, reply) =>
    sendAnswer(reply, answers.pageInfo(answerLang(request.query.lang), ctx.now().getTime()), 'There is no page information yet.'),
  );

  app.get('/getFaqs', { schema: { querystring: LangQuery, response: { 200: FaqsAnswer, ...errorAnswers } } }, async (request, reply) => {
    const kept = await answers.faqs(answerLang(request.query.lang), ctx.now().getTime());
    // Having no answer for the language is no error here: the client gets an empty list instead of
    // a 404.
    return kept ? sendKept(reply, kept) : sendJson(reply, '[]');
  });

  app.get('/orvelFaqs', { schema: { querystring: LangQuery, response: { 200: InfoCardsAnswer, ...errorAnswers } } }, async (request, reply) => {
    const kept = await answers.infoCards(answerLang(request.query.lang), ctx.now().getTime());
    return kept ? sendKept(reply, kept) : sendJson(reply, '[]');
  });

  app.get('/getSlots', { schema: { querystring: SlotsQuery, response: { 200: SlotsAnswer, ...errorAnswers } } }, (request, reply) =>
    sendAnswer(reply, answers.slots(request.query.routeCode, ctx.now().getTime()), 'There is no such tour route.'),
  );

  app.get('/availableSeats', { schema: { querystring: SeatsQuery, response: { 200: SeatsAnswer, ...errorAnswers } } }, (request, reply) => {
    const { slotId, appUserId } = request.query;
    // One reading of the clock serves both the seat map and the user's hold, so the two cannot
    // disagree on whether a hold has run out.
    const now = ctx.now().getTime();
    const seats = answers.seats(slotId, now);
    if (appUserId === undefined) return sendAnswer(reply, seats, noSlot);
    return withOwnHold(ctx, reply, seats, appUserId, slotId, now);
  });

  // `String` turns the boolean into `true` or `false`, which is already valid JSON.
  app.get('/verifyPaid/:regId', { schema: { params: RegIdParams, response: { 200: Type.Boolean(), ...errorAnswers } } }, async (request, reply) =>
    sendJson(reply, String(await isPaid(ctx.store, request.params.regId))),
  );

  app.get(
    '/getReservations',
    { schema: { querystring: ReservationsQuery, response: { 200: ReservationsAnswer, ...errorAnswers } } },
    async (request, reply) => {
      const { appUserId, getSeats, page } = request.query;
      // Page and seat flag are part of the key, so each combination is an answer of its own.
      // Without either parameter the key is for page 1 with seats; only the exact text `false`
      // leaves the seats out.
      const kept = await answers.reservations(ticketListKey(appUserId, Number(page ?? 1), getSeats !== 'false'), ctx.now().getTime());
      // A user we do not know has no tickets.
      return kept ? sendKept(reply, kept) : sendJson(reply, '[]');
    },
  );

  await app.register(writeRoutes, { ctx });
};
