/*
 * Lets an owner manage who can use the office and the crew screen: list, add, disable and reset
 * staff accounts, and list, add, revoke and reset crew codes. A handler passes the name from the
 * body to the accounts or members module together with the time and the acting owner's name, then
 * turns the outcome into an answer or a refusal. New staff get a set-up link and choose a password
 * themselves, while crew members get a ready code. The routes do no access check of their own and
 * count on the group they are registered in to have filled request.staff.
 */
import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { clientError, errorAnswers } from '../replies/errors.ts';
import { ErrorAnswer } from '../schemas/api.ts';
import { CodeAnswer, CrewEntry, Role, SetupAnswer, StaffEntry } from '../schemas/office.ts';
import { staffOf } from './staff-request.ts';
import { addCrewMember, listCrewMembers, revokeCrewMember } from '../crew/members.ts';
import { addStaff, disableStaff, listStaff, resetStaff, setupLink } from '../staff/accounts.ts';

const closed = { additionalProperties: false };
/**
 * 409 is for requests that clash with what is stored: a name already in use, a live crew code, or
 * the last owner.
 */
const errors = { ...errorAnswers, 401: ErrorAnswer, 403: ErrorAnswer, 409: ErrorAnswer };
/**
 * Checks the length only. Which characters a name may have is decided where it is added, and comes
 * back as bad_name.
 */
const NameBody = Type.Object({ name: Type.String({ minLength: 1, maxLength: 40 }) }, closed);
const Done = Type.Object({ name: Type.String() });

/**
 * Keyed by the reasons addStaff gives; the crew route borrows bad_name, as the same rule is told
 * there.
 */
const addRefusals = {
  bad_name: "A name is 1 to 40 letters, digits, spaces or . _ ' -, starting with a letter or digit.",
  bad_role: 'The role is owner or office.',
  exists: 'There is someone of this name already.',
};

/** Staff accounts and crew codes: the owners' part of the office. */
export const staffRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  const now = () => ctx.now().getTime();
  const by = (request: FastifyRequest) => staffOf(request).name;
  // The base of set-up links: the configured public address, or else the scheme and host this
  // request came in on.
  const origin = (request: FastifyRequest) => ctx.settings.publicUrl ?? `${request.protocol}://${request.host}`;

  app.get(
    '/staff',
    {
      schema: {
        response: {
          200: Type.Array(StaffEntry),
          ...errors,
        },
      },
    },
    async () => listStaff(ctx.store.db),
  );

  app.post(
    '/staff',
    { schema: { body: Type.Object({ name: Type.String({ maxLength: 40 }), role: Role }, closed), response: { 200: SetupAnswer, ...errors } } },
    async (request, reply) => {
      const added = await addStaff(ctx.store, request.body.name, request.body.role, now(), by(request));
      // A name already there is a conflict, 409; a bad name or role is a bad request, 400.
      if (!added.added) return clientError(reply, added.reason === 'exists' ? 409 : 400, addRefusals[added.reason], added.reason);
      // The link goes back to the owner, who passes it on; the member opens it to set a password,
      // until expiresAt.
      return { name: request.body.name, setupLink: setupLink(origin(request), added.token), expiresAt: added.expiresAt };
    },
  );

  app.post('/staff/disable', { schema: { body: NameBody, response: { 200: Done, ...errors } } }, async (request, reply) => {
    const outcome = await disableStaff(ctx.store, request.body.name, now(), by(request));
    if (outcome === 'unknown') return clientError(reply, 404, 'There is no such member of staff.');
    // Without this refusal nobody could sign in to manage accounts any more. Disabling someone who
    // is disabled already is not refused and answers like the first time.
    if (outcome === 'last_owner') return clientError(reply, 409, 'This is the last owner who can sign in; add another owner first.', outcome);
    return { name: request.body.name };
  });

  app.post('/staff/reset', { schema: { body: NameBody, response: { 200: SetupAnswer, ...errors } } }, async (request, reply) => {
    // Nothing comes back for an unknown name. Otherwise the answer has the same form as for a new
    // account, with a fresh link and its expiry.
    const setup = await resetStaff(ctx.store, request.body.name, now(), by(request));
    if (!setup) return clientError(reply, 404, 'There is no such member of staff.');
    return { name: request.body.name, setupLink: setupLink(origin(request), setup.token), expiresAt: setup.expiresAt };
  });

  app.get('/crew', { schema: { response: { 200: Type.Array(CrewEntry), ...errors } } }, async () =>
    (await listCrewMembers(ctx.store)).map((m) => ({ name: m.name, createdAt: m.created_at, revokedAt: m.revoked_at })),
  );

  app.post('/crew', { schema: { body: NameBody, response: { 200: CodeAnswer, ...errors } } }, async (request, reply) => {
    const added = await addCrewMember(ctx.store, request.body.name, now(), by(request));
    // For crew, exists means a live code rather than a known name: a revoked member can be added
    // again. Hence a text of its own, pointing to reset; the other refusal is the name rule.
    if (!added.added)
      return clientError(
        reply,
        added.reason === 'exists' ? 409 : 400,
        added.reason === 'exists' ? 'This crew member has a live code; reset it instead.' : addRefusals.bad_name,
        added.reason,
      );
    return { name: request.body.name, code: added.code };
  });

  app.post('/crew/revoke', { schema: { body: NameBody, response: { 200: Done, ...errors } } }, async (request, reply) =>
    (await revokeCrewMember(ctx.store, request.body.name, now(), by(request)))
      ? { name: request.body.name }
      : clientError(reply, 404, 'There is no crew member of this name with a live code.'),
  );

  app.post('/crew/reset', { schema: { body: NameBody, response: { 200: CodeAnswer, ...errors } } }, async (request, reply) => {
    // The last argument asks for a live code to be replaced, where the plain add above refuses
    // with exists. Any refusal is answered as 404.
    const renewed = await addCrewMember(ctx.store, request.body.name, now(), by(request), true);
    return renewed.added ? { name: request.body.name, code: renewed.code } : clientError(reply, 404, 'There is no crew member of this name with a live code.');
  });
};
