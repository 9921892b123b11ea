import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { RegIdParams } from '../schemas/api.ts';
import { errorHandler } from '../replies/errors.ts';
import { cancelPage, failurePage, type FailureReason, failureReasons, paidPage, type PageLang, unavailablePage } from './pages.ts';

export const LangChoice = Type.Union([Type.Literal('en'), Type.Literal('ar')]);
export const PageQuery = Type.Object({ lang: Type.Optional(LangChoice) }, { additionalProperties: false });
const FailureQuery = Type.Object(
  { lang: Type.Optional(LangChoice), reason: Type.Optional(Type.Union(failureReasons.map((r) => Type.Literal(r)))) },
  { additionalProperties: false },
);

/** The `lang` of the address (the app sends its own), else the browser's first language. */
export function pageLang(request: FastifyRequest): PageLang {
  // Also asked before the query is checked (a page that cannot be served): only a language we have counts.
  const chosen = (request.query as { lang?: unknown } | undefined)?.lang;
  if (chosen === 'en' || chosen === 'ar') return chosen;
  return /^\s*ar\b/i.test(request.headers['accept-language'] ?? '') ? 'ar' : 'en';
}

export function sendPage(reply: FastifyReply, html: string, status = 200): FastifyReply {
  return (
    reply
      .code(status)
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      // The web build shows this page in a frame; browsers that know frame-ancestors ignore X-Frame-Options,
      // older ones keep to the same origin.
      .header('content-security-policy', reply.server.paymentPagePolicy)
      .header('x-frame-options', 'SAMEORIGIN')
      .send(html)
  );
}

/** The payment pages' own answer when the database cannot serve them: a page, not JSON, in the user's language. */
export const paymentErrors = errorHandler((request, reply, outage) => sendPage(reply, unavailablePage(pageLang(request), outage.error), 503));

export type ResultPage = 'Paid/' | 'showCancel' | 'showFailure';

/** The address of a result page; the app reads the outcome from its path ("Paid", "showCancel", "showFailure"). */
export function resultAddress(regId: string, page: ResultPage, query: { lang?: PageLang | null; reason?: FailureReason }): string {
  const params = new URLSearchParams();
  if (query.lang) params.set('lang', query.lang);
  if (query.reason) params.set('reason', query.reason);
  const search = params.toString();
  return `/pay/${encodeURIComponent(regId)}/${page}${search ? `?${search}` : ''}`;
}

/** The three pages that end a payment, whatever the provider. */
export const resultPages: FastifyPluginAsyncTypebox = async (app) => {
  const page = { params: RegIdParams, querystring: PageQuery, hide: true };
  app.get('/:regId/Paid/', { schema: page }, async (request, reply) => sendPage(reply, paidPage(pageLang(request))));
  app.get('/:regId/showCancel', { schema: page }, async (request, reply) => sendPage(reply, cancelPage(pageLang(request))));
  app.get('/:regId/showFailure', { schema: { params: RegIdParams, querystring: FailureQuery, hide: true } }, async (request, reply) =>
    sendPage(reply, failurePage(pageLang(request), request.query.reason ?? 'declined')),
  );
};
