/*
 * Takes a customer from a booking to Tap's hosted payment page and back, and keeps the recorded
 * charges in step with Tap. Opening a booking's address either reuses a charge or claims the
 * booking, notes an attempt, creates the charge, records it and redirects; the claim is released
 * last. The return route and the webhook then settle one charge through settleCharge, while a
 * timer reconciles in rounds. The customer is told the outcome by a redirect to a result page, Tap
 * by a JSON answer.
 */
import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { paymentSummary, stillPayable } from '../booking/payments.ts';
import { ticketId } from '../booking/tickets.ts';
import { RegIdParams } from '../schemas/api.ts';
import { type FailureReason, notFoundPage, type PageLang } from './pages.ts';
import type { PaymentProvider } from './provider.ts';
import { PageQuery, pageLang, resultAddress, resultPages, sendPage } from './result-pages.ts';
import {
  answerMatches,
  type ChargeOutcome,
  chargeOrClaim,
  chargesOf,
  endAttempt,
  recordCharge,
  reconcile,
  recordedOutcome,
  releaseCharging,
  setChargeLang,
  settleCharge,
  startAttempt,
  type TapContext,
} from './tap-charges.ts';
import { TapClient, TapError } from './tap-client.ts';

const reconcileEveryMs = 60_000;
const retrievalsPerBooking = 10;

/**
 * Paid and cancelled have addresses of their own; any other value lands on the failure page with
 * itself as the reason. The 303 makes the browser follow with a GET.
 */
function redirectTo(reply: FastifyReply, regId: string, lang: PageLang, outcome: ChargeOutcome | FailureReason): FastifyReply {
  if (outcome === 'paid') return reply.redirect(resultAddress(regId, 'Paid/', { lang }), 303);
  if (outcome === 'cancelled') return reply.redirect(resultAddress(regId, 'showCancel', { lang }), 303);
  return reply.redirect(resultAddress(regId, 'showFailure', { lang, reason: outcome }), 303);
}

/**
 * new URL throws on anything but an absolute address, which counts as false here. As a type guard
 * it also lets makeCharge use the url as a string.
 */
function isWebAddress(text: string | undefined): text is string {
  try {
    return text !== undefined && ['https:', 'http:'].includes(new URL(text).protocol);
  } catch {
    return false;
  }
}

const routes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  // Needs the tap settings to be present when the plugin is registered: the ! only quiets the type
  // checker.
  const settings = ctx.settings.tap!;
  const tap: TapContext = { store: ctx.store, client: new TapClient(settings), log: app.log, ticketSecret: ctx.ticketSecret };
  // A function rather than a value, because a call to Tap can take seconds and later steps need
  // the time after it.
  const now = () => ctx.now().getTime();

  // Opens Tap's hosted page for the server's own amount, reusing a charge that the customer can still pay.
  app.get('/:regId', { schema: { params: RegIdParams, querystring: PageQuery, hide: true } }, async (request, reply) => {
    const { regId } = request.params;
    const lang = pageLang(request);
    const at = now();
    const summary = await paymentSummary(ctx.store, regId, at);
    if (!summary) return sendPage(reply, notFoundPage(lang), 404);
    const payable = await stillPayable(ctx.store, regId, at);
    if (payable === 'already_paid') return redirectTo(reply, regId, lang, 'paid');
    // Here 'paid' is the go-ahead to pay, while a booking paid earlier is 'already_paid'; whatever
    // else comes back is passed on as the outcome to show.
    if (payable !== 'paid') return redirectTo(reply, regId, lang, payable);

    // One hold length back from now: with holdMinutes at 15, that is 900,000 ms before at.
    const since = at - ctx.settings.holdMinutes * 60_000;
    // Tap's call may take its whole time; a claim outlives it, and a page waits for another's charge as long.
    const found = await chargeOrClaim(ctx.store, regId, summary.amount_fils, since, {
      now,
      claimMs: settings.timeoutMs + 5000,
      waitMs: settings.timeoutMs + 1000,
    });
    if (!found) return redirectTo(reply, regId, lang, 'provider_unavailable');
    if ('reuse' in found) {
      // The return route takes its language from the charge, so a reused one must follow the
      // language the customer has now.
      if (found.reuse.lang !== lang) await setChargeLang(ctx.store, found.reuse.id, lang);
      return reply.redirect(found.reuse.transaction_url, 303);
    }
    try {
      // The await matters: without it the finally block would release the claim while Tap is still
      // being asked, and a second page could start another charge.
      return await makeCharge(request, reply, regId, lang, summary, at);
    } finally {
      await releaseCharging(ctx.store, regId);
    }
  });

  // Must run while the booking is claimed. The attempt is stored before Tap is called and its id
  // travels as the transaction reference, so a charge whose answer is lost can still be traced.
  async function makeCharge(
    request: FastifyRequest,
    reply: FastifyReply,
    regId: string,
    lang: PageLang,
    summary: NonNullable<Awaited<ReturnType<typeof paymentSummary>>>,
    at: number,
  ) {
    const base = `${settings.publicUrl}/pay`;
    const attempt = await startAttempt(ctx.store, { registration_id: regId, amount_fils: summary.amount_fils, lang, created_at: at });
    let charge;
    try {
      charge = await tap.client.createCharge({
        amountFils: summary.amount_fils,
        order: regId,
        transaction: attempt,
        description: `Orvel Tours ${ticketId(summary.ticket_no)}: ${summary.name_en}, ${summary.time_label}`,
        customer: { name: summary.first_name, email: summary.email, phone: summary.phone },
        redirectUrl: `${base}/${encodeURIComponent(regId)}/return`,
        postUrl: `${base}/webhook`,
      });
    } catch (err) {
      if (!(err instanceof TapError)) throw err;
      request.log.warn({ err: err.message }, 'creating a charge failed');
      // Refused, Tap made nothing; otherwise it may have, and the reconciliation looks it up.
      if (err.kind === 'refused') await endAttempt(ctx.store, attempt, now());
      return redirectTo(reply, regId, lang, 'provider_unavailable');
    }
    // The id comes from Tap's own answer, but the amount, currency and booking are ours, so the
    // comparison and the record below rest on what was asked.
    const asked = { id: charge.id, amount_fils: summary.amount_fils, currency: 'BHD', registration_id: regId };
    if (!answerMatches(asked, charge) || !isWebAddress(charge.transaction?.url)) {
      request.log.error({ chargeId: charge.id }, "Tap's answer to a new charge does not match what was asked");
      await endAttempt(ctx.store, attempt, now());
      return redirectTo(reply, regId, lang, 'not_confirmed');
    }
    // Stored before the customer leaves, since the return route answers 404 for a booking without
    // charges.
    await recordCharge(
      ctx.store,
      {
        ...asked,
        lang,
        transaction_url: charge.transaction.url,
        provider_status: charge.status,
        created_at: at,
      },
      attempt,
      now(),
    );
    return reply.redirect(charge.transaction.url, 303);
  }

  // However often a booking's way back is opened, Tap is asked about it a few times a minute; the rest see our record.
  const retrievals = app.createRateLimit({
    max: retrievalsPerBooking,
    timeWindow: 60_000,
    // Counted per booking, not per caller: ten returns within a minute use up the budget,
    // whichever devices they come from.
    keyGenerator: (request) => `retrievals:${(request.params as { regId: string }).regId}`,
  });

  // Tap sends the customer back here with ?tap_id=; that id only picks which of this booking's charges to retrieve.
  app.get(
    '/:regId/return',
    { schema: { params: RegIdParams, querystring: Type.Object({ tap_id: Type.Optional(Type.String({ maxLength: 120 })) }), hide: true } },
    async (request, reply) => {
      const { regId } = request.params;
      const charges = await chargesOf(ctx.store, regId);
      if (charges.length === 0) return sendPage(reply, notFoundPage(pageLang(request)), 404);
      // An id that is missing or belongs to another booking matches nothing here, and the first
      // listed charge is used instead.
      const charge = charges.find((c) => c.id === request.query.tap_id) ?? charges[0];
      const lang = charge.lang as PageLang;
      const budget = await retrievals(request);
      if ('isExceeded' in budget && budget.isExceeded) return redirectTo(reply, regId, lang, await recordedOutcome(ctx.store, charge));
      try {
        // A null from settleCharge is shown as not confirmed, never as paid. Awaiting inside the
        // try keeps a TapError within reach of the catch.
        return redirectTo(reply, regId, lang, (await settleCharge(tap, charge.id, now())) ?? 'not_confirmed');
      } catch (err) {
        if (!(err instanceof TapError)) throw err;
        request.log.warn({ chargeId: charge.id, err: err.message }, 'retrieving a charge on return failed');
        return redirectTo(reply, regId, lang, 'provider_unavailable');
      }
    },
  );

  // Tap's server-to-server call. Its body only names the charge; what counts is what we retrieve ourselves.
  app.post(
    '/webhook',
    {
      bodyLimit: 1024 * 1024,
      schema: { body: Type.Object({ id: Type.String({ maxLength: 120 }) }), hide: true },
    },
    async (request, reply) => {
      try {
        const outcome = await settleCharge(tap, request.body.id, now());
        // A null outcome still answers 200 with received false, so only a failure to reach or
        // understand Tap asks for another call.
        return { received: outcome !== null };
      } catch (err) {
        if (!(err instanceof TapError)) throw err;
        request.log.warn({ chargeId: request.body.id, err: err.message }, 'retrieving a charge for a webhook failed');
        // Not 2xx, so that Tap calls again.
        return reply.code(503).send({ error: 'provider_unavailable', message: 'The charge could not be retrieved; please call again.' });
      }
    },
  );

  await app.register(resultPages);

  // setInterval does not wait for a promise, so a round longer than a minute would overlap the
  // next one. The flag is cleared in finally, or a single failed round would stop reconciling for
  // good.
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    reconcile(tap, now())
      .catch((err: unknown) => app.log.error({ err }, 'reconciling charges failed'))
      .finally(() => {
        running = false;
      });
  }, reconcileEveryMs);
  // The timer alone does not keep the process alive, and closing the app stops further rounds
  // without waiting for one under way.
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
};

export const tapProvider: PaymentProvider = { name: 'tap', routes };
