import { createServer } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import underPressure from '@fastify/under-pressure';
import swagger from '@fastify/swagger';
import { Type } from 'typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyBaseLogger, LogController } from 'fastify';
import { pino } from 'pino';
import { loadTicketSecret } from './booking/tickets.ts';
import { cachedAnswers } from './answers/cached-answers.ts';
import type { AppContext } from './context.ts';
import { migrate } from './db/migrate.ts';
import { openStore } from './db/open-store.ts';
import { watchedWrites } from './db/write-health.ts';
import type { SqliteOptions } from './db/sqlite-store.ts';
import { apiRoutes } from './http/api-routes.ts';
import { bookingCodeRoutes } from './http/booking-code-routes.ts';
import { selfServiceRoutes } from './http/self-service-routes.ts';
import { capConnections, closeIdle, timeouts } from './http/connections.ts';
import { operatorAccess, opsRoutes } from './operators/ops-routes.ts';
import { crewPage } from './crew/crew-page.ts';
import { crewRoutes, crewSecurity } from './crew/crew-routes.ts';
import { officePage } from './office/office-page.ts';
import { officeRoutes, officeSecurity } from './office/office-routes.ts';
import { timetableRoutes } from './office/timetable-routes.ts';
import { moveRoutes } from './office/move-routes.ts';
import { bookingRoutes } from './office/booking-routes.ts';
import { clientError, handleError, handleNotFound } from './replies/errors.ts';
import { hotAnswers } from './http/hot-answers.ts';
import { loggerOptions } from './logging.ts';
import { rateLimits } from './http/rate-limits.ts';
import { loadFiles, sendFile } from './replies/static-files.ts';
import { webAppRoutes } from './http/web-app.ts';
import { paymentPagePolicy } from './payments/frame-report.ts';
import { paymentErrors } from './payments/result-pages.ts';
import { sandboxProvider } from './payments/sandbox.ts';
import { tapProvider } from './payments/tap.ts';
import { recordSupplier } from './invoices/documents.ts';
import { invoiceRoutes } from './invoices/invoice-routes.ts';
import { noticeSender } from './notices/sender-loop.ts';
import { seedIfEmpty } from './sample/seed.ts';
import type { Settings } from './settings.ts';

export interface AppOptions {
  settings: Settings;
  /** The clock of holds and departures; tests set it. */
  now?: () => Date;
  logger?: FastifyBaseLogger;
  sqlite?: SqliteOptions;
}

const imagesDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'images');
const providers = { sandbox: sandboxProvider, tap: tapProvider };

export async function buildApp({ settings, now = () => new Date(), logger, sqlite }: AppOptions) {
  const { store, writable } = watchedWrites(openStore(settings, sqlite));
  await migrate(store);
  await seedIfEmpty(store, now());
  await recordSupplier(store, settings.supplier, now().getTime());
  const ticketSecret = loadTicketSecret(settings.ticketSecret, settings.dataDir);
  const ctx: AppContext = { settings, store, now, ticketSecret, answers: cachedAnswers(store, { ...settings, ticketSecret }) };

  const app = Fastify({
    loggerInstance: logger ?? pino(loggerOptions(settings.logLevel)),
    // Errors are logged by the error handler; a line per request would cost more than the cached answers themselves.
    logController: new LogController({ disableRequestLogging: true }),
    // No child logger per request either: the error handler names the request itself.
    childLoggerFactory: (logger) => logger,
    bodyLimit: 16 * 1024,
    // The client address caps holds and rate limits; only a proxy named in TRUST_PROXY may change it.
    trustProxy: settings.trustProxy,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: true } },
    frameworkErrors: (error, _request, reply) => clientError(reply, 400, error.message),
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    requestTimeout: timeouts.requestMs,
    serverFactory: (fastify, options) => {
      const hot = hotAnswers(ctx, fastify);
      // While closing, Fastify answers 503 and ends kept-alive connections; the fast path must not keep them busy.
      // Request and header timeouts are checked every second rather than every 30 s.
      const server = createServer({ connectionsCheckingInterval: 1000 }, (req, res) => (server.listening ? hot(req, res) : fastify(req, res)));
      // The timeouts Fastify gives its own server, from its options.
      server.keepAliveTimeout = Number(options.keepAliveTimeout);
      server.requestTimeout = Number(options.requestTimeout);
      server.headersTimeout = timeouts.headersMs;
      closeIdle(server, Number(options.connectionTimeout));
      if (!settings.trustProxy) capConnections(server, settings.maxConnectionsPerClient);
      return server;
    },
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.removeContentTypeParser('text/plain');
  app.setErrorHandler(handleError);
  app.setNotFoundHandler(handleNotFound);

  app.addHook('onClose', () => store.close());

  // A stalled event loop answers 503 at once rather than queueing every request behind it.
  if (settings.maxEventLoopDelayMs > 0) await app.register(underPressure, { maxEventLoopDelay: settings.maxEventLoopDelayMs, retryAfter: 10 });
  await rateLimits(app, store, settings.dataDir, settings.rateLimitMax, settings.tap ? settings.providerRateLimitMax : null);
  await app.register(cors, { origin: settings.corsOrigins });
  // Kept answers and the web build carry their compressed bytes already; this compresses the rest (reservations,
  // payment pages) per request, for clients that ask.
  await app.register(compress, { threshold: 1024 });
  await app.register(swagger, {
    openapi: {
      info: { title: 'Orvel Tours booking API', version: '1.1.0' },
      components: {
        securitySchemes: { operatorToken: { type: 'http', scheme: 'bearer', description: 'OPERATOR_TOKEN, for scripts' }, ...officeSecurity, ...crewSecurity },
      },
    },
  });

  await app.register(noticeSender, { ctx });
  await app.register(apiRoutes, { prefix: '/api', ctx });
  await app.register(bookingCodeRoutes, { prefix: '/api', ctx });
  await app.register(selfServiceRoutes, { prefix: '/api', ctx });
  await app.register(crewRoutes, { prefix: '/api/crew', ctx });
  await app.register(invoiceRoutes, { prefix: '/invoice', ctx });
  await app.register(officeRoutes, { prefix: '/api/office', ctx });
  const operatorToken = settings.operatorToken;
  if (operatorToken) {
    await app.register(opsRoutes, { prefix: '/api/ops', ctx, token: operatorToken });
    // The office's timetable and moves, for scripts: the same routes behind the token, recorded as "token".
    await app.register(
      async (ops) => {
        operatorAccess(ops, operatorToken);
        await ops.register(timetableRoutes, { ctx, by: () => 'token' });
        await ops.register(moveRoutes, { ctx, by: () => 'token' });
        await ops.register(bookingRoutes, { ctx, by: () => 'token' });
      },
      { prefix: '/api/ops' },
    );
  }
  app.decorate('paymentPagePolicy', paymentPagePolicy(settings.corsOrigins));
  await app.register(
    async (pay) => {
      pay.setErrorHandler(paymentErrors);
      await pay.register(providers[settings.paymentProvider].routes, { ctx });
    },
    { prefix: '/pay' },
  );

  const images = await loadFiles(imagesDir, 'public, max-age=86400');
  app.get('/api/images/:file', { schema: { hide: true, params: Type.Object({ file: Type.String({ maxLength: 80 }) }) } }, (request, reply) => {
    const file = images.get(`/${request.params.file}`);
    return file ? sendFile(request, reply, file) : handleNotFound(request, reply);
  });
  app.get('/api/openapi.json', { schema: { hide: true } }, () => app.swagger());
  // Ready for traffic: the database answers and takes writes. A load balancer asks this one.
  app.get('/healthz', { schema: { hide: true } }, async (_request, reply) => {
    await ctx.answers.catalogStamp();
    reply.header('cache-control', 'no-store');
    if (!writable()) return reply.code(503).send({ status: 'unwritable', message: 'The storage refuses writes (full or read-only).' });
    return reply.send({ status: 'ok' });
  });
  // Alive: the process answers. A restart mends neither a full disk nor a database that is away, so this asks neither.
  app.get('/livez', { schema: { hide: true } }, (_request, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }));
  app.get('/api/*', { schema: { hide: true } }, handleNotFound);
  app.get('/pay/*', { schema: { hide: true } }, handleNotFound);
  await app.register(crewPage, { crewDir: settings.crewDir });
  await app.register(officePage, { officeDir: settings.officeDir });
  // The web build shows the payment page in a frame: the sandbox's is on this origin, Tap's hosted page on Tap's.
  const paymentFrames = settings.tap?.pageOrigins ?? [];
  await app.register(webAppRoutes, { staticDir: settings.staticDir, paymentFrames });

  return app;
}

export type App = Awaited<ReturnType<typeof buildApp>>;
