/*
 * Answers the crew screen's HTTP requests by turning the outcomes of the member, manifest and
 * boarding functions into replies. Sign-in trades a typed code for a session cookie. Inside the
 * nested scope a hook looks that cookie up before a handler runs and leaves the session on the
 * request, where handlers take the member's name from it or pass it on to boarding and sync.
 * Sign-in and sign-out stay outside that scope, so they work without a session.
 */
import cookie from '@fastify/cookie';
import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox, TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { clientError, errorAnswers } from '../replies/errors.ts';
import { sendCsv } from '../replies/send.ts';
import { ErrorAnswer } from '../schemas/api.ts';
import { documentRoutes } from '../schemas/documentation.ts';
import {
  DayQuery,
  DeparturesAnswer,
  ManifestAnswer,
  MeAnswer,
  ScanAnswer,
  ScanBody,
  SignInAnswer,
  SignInBody,
  SlotQuery,
  SyncAnswer,
  SyncBody,
  UndoAnswer,
  UndoBody,
} from '../schemas/crew.ts';
import { bahrainDay, isDay } from '../timetable/bahrain-time.ts';
import { boardTicket, syncQueue, undoBoarding } from './boarding.ts';
import { crewManifest, departures, manifestFile } from './manifest.ts';
import { type CrewSession, sessionOf, signIn, signOut } from './members.ts';

const cookieName = 'orvel_crew';
/**
 * Browsers send the cookie only to URLs under this path, and clearing it works only with the same
 * path it was set with.
 */
const cookiePath = '/api/crew';
export const crewSecurity = {
  crewSession: { type: 'apiKey', in: 'cookie', name: cookieName, description: "A crew member's session, set by POST /api/crew/signin" },
} as const;
const errors = { ...errorAnswers, 401: ErrorAnswer };

declare module 'fastify' {
  interface FastifyRequest {
    crew: CrewSession | null;
  }
}

function noStore(reply: FastifyReply): FastifyReply {
  return reply.header('cache-control', 'no-store');
}

/** The crew screen's requests: sign-in by crew code, then everything else behind the session cookie. */
export const crewRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  documentRoutes(app, { tags: ['crew'], security: [], description: 'Open to all: signing in with a crew code, and out.' });
  // Must come before the nested scope: its hook reads request.cookies, which this plugin fills.
  await app.register(cookie);
  app.decorateRequest('crew', null);
  // Behind a proxy that ends TLS the request itself may look like plain http: the public address says what it is.
  const secure = (request: FastifyRequest) => request.protocol === 'https' || ctx.settings.publicUrl?.startsWith('https:') === true;
  // Hooks here also cover the nested scope, so manifests with passenger names and the 401 answers
  // stay out of caches too.
  app.addHook('onSend', async (_request, reply) => {
    noStore(reply);
  });

  app.post(
    '/signin',
    {
      schema: {
        body: SignInBody,
        response: { 200: SignInAnswer, ...errors },
      },
    },
    async (request, reply) => {
      const now = ctx.now().getTime();
      // Tries are counted per request.ip, so phones behind one shared address use up the same ten:
      // with ten on record within 15 minutes, the next gets 429 even with a right code.
      const outcome = await signIn(ctx.store, request.body.code, request.body.device, request.ip, now);
      if (!outcome.ok) {
        // A malformed, unknown or revoked code gets the same 401, so the answer does not tell
        // which it was.
        return outcome.reason === 'too_many'
          ? clientError(reply, 429, 'Too many wrong codes from here; try again in a quarter of an hour.')
          : clientError(reply, 401, 'This crew code is not valid.');
      }
      // The token leaves in the cookie only, never in the body. The cookie ends at the same
      // instant as the session row, 12 hours after `now`.
      reply.setCookie(cookieName, outcome.token, {
        path: cookiePath,
        httpOnly: true,
        sameSite: 'strict',
        secure: secure(request),
        expires: new Date(outcome.expiresAt),
      });
      return { name: outcome.name };
    },
  );

  app.post('/signout', { schema: { response: { 200: Type.Object({}) } } }, async (request, reply) => {
    const token = request.cookies[cookieName];
    // The row goes first: if deleting it fails, the browser keeps its cookie and can sign out
    // again. Without a cookie the answer is still 200.
    if (token) await signOut(ctx.store, token);
    reply.clearCookie(cookieName, { path: cookiePath, httpOnly: true, sameSite: 'strict', secure: secure(request) });
    return {};
  });

  // The hook below guards only routes registered inside this scope; a route that needs a member
  // belongs here.
  await app.register(async (scope) => {
    documentRoutes(scope, { tags: ['crew'], security: [{ crewSession: [] }], description: 'A crew member signed in; without a session 401.' });
    const signedIn = scope.withTypeProvider<TypeBoxTypeProvider>();
    // Runs before the body is parsed and validated. The session is read from the database on each
    // request, so a revoked member is refused from the next one on.
    signedIn.addHook('onRequest', async (request, reply) => {
      const token = request.cookies[cookieName];
      request.crew = token ? await sessionOf(ctx.store, token, ctx.now().getTime()) : null;
      if (!request.crew) return clientError(reply, 401, 'Sign in with a crew code.');
    });
    // The cast holds only after the hook above has let the request through.
    const crew = (request: FastifyRequest) => request.crew as CrewSession;

    signedIn.get('/me', { schema: { response: { 200: MeAnswer, ...errors } } }, async (request) => ({
      name: crew(request).name,
      expiresAt: crew(request).expiresAt,
    }));

    signedIn.get('/departures', { schema: { querystring: DayQuery, response: { 200: DeparturesAnswer, ...errors } } }, async (request, reply) => {
      // Bahrain is three hours ahead of UTC: at 22:30 UTC the default is already the next date.
      const day = request.query.day ?? bahrainDay(ctx.now());
      if (!isDay(day)) return clientError(reply, 400, 'day must read YYYY-MM-DD.');
      return { day, today: bahrainDay(ctx.now()), departures: await departures(ctx.store, day) };
    });

    signedIn.get('/manifest', { schema: { querystring: SlotQuery, response: { 200: ManifestAnswer, ...errors } } }, async (request, reply) => {
      const list = await crewManifest(ctx.store, ctx.ticketSecret, request.query.slotId);
      // 404 means the slot does not exist; one without paid tickets answers 200 with an empty
      // list.
      return list ? { ...list, crew: crew(request).name } : clientError(reply, 404, 'There is no such tour time.');
    });

    signedIn.get('/manifest.csv', { schema: { querystring: SlotQuery, response: { 200: Type.String(), ...errors } } }, async (request, reply) => {
      const file = await manifestFile(ctx.store, ctx.ticketSecret, request.query.slotId);
      return file ? sendCsv(reply, file.name, file.csv) : clientError(reply, 404, 'There is no such tour time.');
    });

    // Who boards comes from the session, not from the request body.
    signedIn.post('/board', { schema: { body: ScanBody, response: { 200: ScanAnswer, ...errors } } }, async (request) =>
      boardTicket(ctx.store, ctx.ticketSecret, crew(request), request.body, ctx.now().getTime()),
    );

    signedIn.post('/undo', { schema: { body: UndoBody, response: { 200: UndoAnswer, ...errors } } }, async (request) =>
      undoBoarding(ctx.store, crew(request), request.body.ticketId, request.body.at, ctx.now().getTime()),
    );

    // One clock reading serves the whole batch of queued actions.
    signedIn.post('/sync', { schema: { body: SyncBody, response: { 200: SyncAnswer, ...errors } } }, async (request) => ({
      answers: await syncQueue(ctx.store, ctx.ticketSecret, crew(request), request.body.actions, ctx.now().getTime()),
    }));
  });
};
