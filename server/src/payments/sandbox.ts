import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../app.ts';
import { cancelPayment, confirmPayment, paymentSummary } from '../booking/payments.ts';
import { RegIdParams } from '../http/schemas.ts';
import type { PaymentProvider } from './provider.ts';
import { cancelPage, checkoutPage, failurePage, type FailureReason, notFoundPage, paidPage, type PageLang } from './sandbox-pages.ts';

const LangChoice = Type.Union([Type.Literal('en'), Type.Literal('ar')]);
const PageQuery = Type.Object({ lang: Type.Optional(LangChoice) }, { additionalProperties: false });
const FailureQuery = Type.Object(
  {
    lang: Type.Optional(LangChoice),
    reason: Type.Optional(
      Type.Union([Type.Literal('declined'), Type.Literal('seats_lost'), Type.Literal('departed'), Type.Literal('not_payable')]),
    ),
  },
  { additionalProperties: false },
);

function pageLang(request: FastifyRequest): PageLang {
  const chosen = (request.query as { lang?: PageLang }).lang;
  if (chosen) return chosen;
  return /^\s*ar\b/i.test(request.headers['accept-language'] ?? '') ? 'ar' : 'en';
}

function sendPage(reply: FastifyReply, html: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    // The web build shows this page in a frame of its own origin.
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'self'; base-uri 'none'")
    .header('x-frame-options', 'SAMEORIGIN')
    .send(html);
}

function resultAddress(regId: string, page: string, query: Record<string, string | undefined>): string {
  const params = new URLSearchParams(Object.entries(query).filter((e): e is [string, string] => e[1] !== undefined));
  const search = params.toString();
  return `/pay/${encodeURIComponent(regId)}/${page}${search ? `?${search}` : ''}`;
}

const routes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  // The buttons are plain HTML forms with no fields; their body carries nothing to read.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, _body, done) => done(null, {}));
  const page = { params: RegIdParams, querystring: PageQuery, hide: true };

  app.get('/:regId', { schema: page }, async (request, reply) => {
    const lang = pageLang(request);
    const now = ctx.now().getTime();
    const summary = await paymentSummary(ctx.store, request.params.regId, now);
    if (!summary) return sendPage(reply, notFoundPage(lang), 404);
    return sendPage(reply, checkoutPage(lang, request.query.lang ?? null, summary, now));
  });

  app.post('/:regId/pay', { schema: page }, async (request, reply) => {
    const { regId } = request.params;
    const outcome = await confirmPayment(ctx.store, regId, ctx.now().getTime(), ctx.ticketSecret);
    const lang = request.query.lang;
    if (outcome === 'paid' || outcome === 'already_paid') return reply.redirect(resultAddress(regId, 'Paid/', { lang }), 303);
    return reply.redirect(resultAddress(regId, 'showFailure', { lang, reason: outcome }), 303);
  });

  app.post('/:regId/cancel', { schema: page }, async (request, reply) => {
    await cancelPayment(ctx.store, request.params.regId);
    return reply.redirect(resultAddress(request.params.regId, 'showCancel', { lang: request.query.lang }), 303);
  });

  app.post('/:regId/decline', { schema: page }, async (request, reply) =>
    reply.redirect(resultAddress(request.params.regId, 'showFailure', { lang: request.query.lang, reason: 'declined' }), 303),
  );

  app.get('/:regId/Paid/', { schema: page }, async (request, reply) => sendPage(reply, paidPage(pageLang(request))));
  app.get('/:regId/showCancel', { schema: page }, async (request, reply) => sendPage(reply, cancelPage(pageLang(request))));
  app.get('/:regId/showFailure', { schema: { params: RegIdParams, querystring: FailureQuery, hide: true } }, async (request, reply) =>
    sendPage(reply, failurePage(pageLang(request), (request.query.reason ?? 'declined') as FailureReason)),
  );
};

export const sandboxProvider: PaymentProvider = { name: 'sandbox', routes };
