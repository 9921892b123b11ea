/*
 * A test payment provider that takes no money. The checkout page's forms post back here; a
 * button's request must first pass the same-origin check, then changes the booking through
 * booking/payments.ts or, for decline, changes nothing, and is redirected to a result page.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.ts';
import { cancelPayment, confirmPayment, paymentSummary } from '../booking/payments.ts';
import { RegIdParams } from '../schemas/api.ts';
import { checkoutPage, notFoundPage, refusedPage } from './pages.ts';
import type { PaymentProvider } from './provider.ts';
import { PageQuery, pageLang, resultAddress, resultPages, sendPage } from './result-pages.ts';
import { fromOwnPage } from './same-origin.ts';

const routes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  // The buttons are plain HTML forms with no fields; their body carries nothing to read.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, _body, done) => done(null, {}));
  const page = { params: RegIdParams, querystring: PageQuery, hide: true };

  app.get('/:regId', { schema: page }, async (request, reply) => {
    const lang = pageLang(request);
    // Read once, so the summary and the page judge the hold at the same moment.
    const now = ctx.now().getTime();
    const summary = await paymentSummary(ctx.store, request.params.regId, now);
    if (!summary) return sendPage(reply, notFoundPage(lang), 404);
    return sendPage(reply, checkoutPage(lang, request.query.lang ?? null, summary, now));
  });

  // A plugin of its own, so that the hook covers these POST routes only; the pages opened by GET
  // may be reached from elsewhere.
  const buttons: FastifyPluginAsyncTypebox = async (buttons) => {
    buttons.addHook('preHandler', async (request, reply) => {
      // Returning the sent reply ends the request here, before the button's handler runs.
      if (!fromOwnPage(request, ctx.settings.publicUrl)) return sendPage(reply, refusedPage(pageLang(request)), 403);
    });

    buttons.post('/:regId/pay', { schema: page }, async (request, reply) => {
      const { regId } = request.params;
      const outcome = await confirmPayment(ctx.store, regId, ctx.now().getTime(), ctx.ticketSecret, pageLang(request));
      const lang = request.query.lang;
      // Paying twice also ends on the paid page. Status 303 makes the browser fetch the result
      // with GET, so a reload does not post again.
      if (outcome === 'paid' || outcome === 'already_paid') return reply.redirect(resultAddress(regId, 'Paid/', { lang }), 303);
      return reply.redirect(resultAddress(regId, 'showFailure', { lang, reason: outcome }), 303);
    });

    buttons.post('/:regId/cancel', { schema: page }, async (request, reply) => {
      await cancelPayment(ctx.store, request.params.regId);
      return reply.redirect(resultAddress(request.params.regId, 'showCancel', { lang: request.query.lang }), 303);
    });

    // Touches no booking, so an unpaid one can still be paid afterwards.
    buttons.post('/:regId/decline', { schema: page }, async (request, reply) =>
      reply.redirect(resultAddress(request.params.regId, 'showFailure', { lang: request.query.lang, reason: 'declined' }), 303),
    );
  };
  await app.register(buttons);

  await app.register(resultPages);
};

export const sandboxProvider: PaymentProvider = { name: 'sandbox', routes };
