/*
 * Answers the office's HTTP requests: signing in and out and setting a password work without a
 * session, and two groups of routes sit behind a guard. Sign-in puts a token in a cookie; on a
 * later request the guard looks that token up, leaves the session on request.staff and compares
 * its role, and handlers read it back through staffOf. Timetable, booking, move and report routes
 * take an owner or an office member, staff and audit routes an owner alone. The guard is a hook of
 * the group's own plugin scope, so where a route is registered decides who may call it.
 */
import cookie from '@fastify/cookie';
import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import type { StaffRole } from '../db/tables.ts';
import { clientError, errorAnswers } from '../replies/errors.ts';
import { ErrorAnswer } from '../schemas/api.ts';
import { documentRoutes } from '../schemas/documentation.ts';
import { MeAnswer as Me } from '../schemas/office.ts';
import { setPassword, setupMember } from '../staff/accounts.ts';
import { staffSessionOf, staffSignIn, staffSignOut } from '../staff/sessions.ts';
import { auditRoutes } from './audit-routes.ts';
import { bookingRoutes } from './booking-routes.ts';
import { moveRoutes } from './move-routes.ts';
import { reportRoutes } from './report-routes.ts';
import { staffOf } from './staff-request.ts';
import { staffRoutes } from './staff-routes.ts';
import { timetableRoutes } from './timetable-routes.ts';

const cookieName = 'orvel_office';
/**
 * The key officeSession is what groupDocumentation names under security, so the two have to change
 * together.
 */
export const officeSecurity = {
  officeSession: { type: 'apiKey', in: 'cookie', name: cookieName, description: "A staff member's session, set by POST /api/office/signin" },
} as const;
/**
 * Browsers send the cookie only with requests under this path, so the office's pages and the
 * customer app are fetched without it.
 */
const cookiePath = '/api/office';
const closed = { additionalProperties: false };
const errors = { ...errorAnswers, 401: ErrorAnswer, 403: ErrorAnswer };
/**
 * The length and alphabet are checked by the schema, so a malformed token is refused before the
 * handlers ask the store.
 */
const Token = Type.String({ pattern: '^[A-Za-z0-9_-]{20,100}$' });
/**
 * Only the upper limit is set here; a short password gets through to setPassword, which answers
 * too_short with its own message.
 */
const Password = Type.String({ maxLength: 200 });

/**
 * The keys are the reasons setPassword gives, and /setup looks its message up by them: a new
 * reason there needs a text here.
 */
const passwordRefusals = {
  bad_link: 'This set-up link is not valid any more; ask an owner for a new one.',
  too_short: 'A password has at least 12 characters.',
  too_common: 'This password is too common; choose another.',
};

/** The office's requests: sign-in and set-up in the open, everything else behind the session cookie and a role. */
export const officeRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  documentRoutes(app, { tags: ['office'], security: [], description: 'Open to all: signing in and out, and setting a password from a set-up link.' });
  // Registered ahead of the groups, because its hook parses the cookies that their guards read in
  // onRequest.
  await app.register(cookie);
  // Gives a request the staff property from the start; it stays null on the open routes and is
  // filled in by a group's guard.
  app.decorateRequest('staff', null);
  // Added before the groups are registered, so they inherit it: their answers, refusals included,
  // are kept out of browser and proxy caches too.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });
  const now = () => ctx.now().getTime();
  // A public https address counts even when the request itself arrives over http, as it does
  // behind a proxy that ends TLS. With neither, the flag is off, since a browser may drop a Secure
  // cookie that comes over plain http.
  const secure = (request: FastifyRequest) => ctx.settings.publicUrl?.startsWith('https:') === true || request.protocol === 'https';
  const cookieOptions = (request: FastifyRequest) => ({ path: cookiePath, httpOnly: true, sameSite: 'strict' as const, secure: secure(request) });

  app.post(
    '/signin',
    { schema: { body: Type.Object({ name: Type.String({ maxLength: 40 }), password: Password }, closed), response: { 200: Me, ...errors } } },
    async (request, reply) => {
      const outcome = await staffSignIn(ctx.store, request.body.name, request.body.password, request.ip, now());
      if (!outcome.ok) {
        // Apart from too_many, a failed sign-in gets one and the same text, so the answer does not
        // tell whether the name exists.
        return outcome.reason === 'too_many'
          ? clientError(reply, 429, 'Too many attempts; try again in a quarter of an hour.')
          : clientError(reply, 401, 'This name and password do not match.');
      }
      // The cookie runs out at the same moment as the session it stands for, and httpOnly keeps
      // the token from the page's scripts.
      reply.setCookie(cookieName, outcome.token, { ...cookieOptions(request), expires: new Date(outcome.session.expiresAt) });
      return outcome.session;
    },
  );

  app.post('/signout', { schema: { response: { 200: Type.Object({}) } } }, async (request, reply) => {
    const token = request.cookies[cookieName];
    // Signing out without a cookie succeeds too: there is no session to end, and the browser is
    // told to drop the cookie all the same.
    if (token) await staffSignOut(ctx.store, token);
    // A browser replaces a cookie only if name and path match, so clearing uses the options it was
    // set with.
    reply.clearCookie(cookieName, cookieOptions(request));
    return {};
  });

  app.post(
    '/setup/check',
    { schema: { body: Type.Object({ token: Token }, closed), response: { 200: Type.Object({ name: Type.String() }), ...errors } } },
    async (request, reply) => {
      const member = await setupMember(ctx.store, request.body.token, now());
      return member ? { name: member.name } : clientError(reply, 404, passwordRefusals.bad_link);
    },
  );

  app.post(
    '/setup',
    { schema: { body: Type.Object({ token: Token, password: Password }, closed), response: { 200: Type.Object({ name: Type.String() }), ...errors } } },
    async (request, reply) => {
      const outcome = await setPassword(ctx.store, request.body.token, request.body.password, now());
      if (outcome.ok) return { name: outcome.name };
      // A dead link is 404, a password that is too short or too common 400; the reason goes along
      // with the text, so a client can tell them apart.
      return clientError(reply, outcome.reason === 'bad_link' ? 404 : 400, passwordRefusals[outcome.reason], outcome.reason);
    },
  );

  // Each group checks its role on every request itself; the page hiding a button is only a convenience.
  const group = (roles: StaffRole[]) => async (request: FastifyRequest, reply: FastifyReply) => {
    const token = request.cookies[cookieName];
    // Looked up anew for each request and against the current time, rather than trusting what the
    // cookie said at sign-in.
    request.staff = token ? await staffSessionOf(ctx.store, token, now()) : null;
    // Has to come before the role check, which reads the session's role; once an answer is sent
    // here the route's handler does not run.
    if (!request.staff) return clientError(reply, 401, 'Sign in to the office.');
    if (!roles.includes(request.staff.role)) return clientError(reply, 403, 'This needs an owner.');
  };

  // This only describes the access rule; the hook enforces it. Give both the same roles, or the
  // documentation misstates who gets in.
  const groupDocumentation = (roles: StaffRole[]) => ({
    tags: ['office'],
    security: [{ officeSession: [] }],
    description: `Roles: ${roles.join(', ')}. Without a session 401, with another role 403.`,
  });

  await app.register(async (staff) => {
    documentRoutes(staff, groupDocumentation(['owner', 'office']));
    // The child plugins below take over the hooks present when they are registered, so the guard
    // goes in before them.
    staff.addHook('onRequest', group(['owner', 'office']));
    staff.get('/me', { schema: { response: { 200: Me, ...errors } } }, async (request) => staffOf(request));
    // The routes learn the acting member's name through this callback and need not know how the
    // caller was let in.
    await staff.register(timetableRoutes, { ctx, by: (request) => staffOf(request).name });
    await staff.register(bookingRoutes, { ctx, by: (request) => staffOf(request).name });
    await staff.register(moveRoutes, { ctx, by: (request) => staffOf(request).name });
    await staff.register(reportRoutes, { ctx });
  });

  // A sibling of the group above, not nested in it, so a request passes one guard and one session
  // lookup.
  await app.register(async (owners) => {
    documentRoutes(owners, groupDocumentation(['owner']));
    owners.addHook('onRequest', group(['owner']));
    await owners.register(staffRoutes, { ctx });
    await owners.register(auditRoutes, { ctx });
  });
};
