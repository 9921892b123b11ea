/*
 * Looks up a tax document by the token in the address and answers with its printable page, or with
 * a 404 page when the token is malformed or unknown.
 */
import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.ts';
import { documentByToken } from './documents.ts';
import { documentPage, notFoundPage } from './invoice-page.ts';

/** /invoice/<token>: the token is the only key to a customer's document, so the page is private and unindexed. */
export const invoiceRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  // A hook rather than headers in the handler, so that the 404 page and validation errors carry
  // them too.
  app.addHook('onSend', async (_request, reply) => {
    reply
      .header('cache-control', 'private, no-store')
      .header('referrer-policy', 'no-referrer')
      .header('x-robots-tag', 'noindex')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'");
  });
  app.get('/:token', { schema: { params: Type.Object({ token: Type.String({ maxLength: 64 }) }), hide: true } }, async (request, reply) => {
    // A token not made of exactly 22 URL-safe characters is answered without a database query, by
    // the same page as an unknown one.
    const document = /^[A-Za-z0-9_-]{22}$/.test(request.params.token) ? await documentByToken(ctx.store.db, request.params.token) : null;
    return reply
      .code(document ? 200 : 404)
      .type('text/html; charset=utf-8')
      .send(document ? documentPage(document) : notFoundPage());
  });
};
