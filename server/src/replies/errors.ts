import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { ErrorAnswer } from '../schemas/api.ts';
import { safeReason, safeUrl } from '../logging.ts';
import { type StoreFault, storeFault } from '../db/store.ts';

const codes: Record<number, string> = {
  400: 'bad_request',
  401: 'unauthorized',
  403: 'forbidden',
  404: 'not_found',
  405: 'method_not_allowed',
  406: 'not_acceptable',
  413: 'payload_too_large',
  414: 'uri_too_long',
  415: 'unsupported_media_type',
  429: 'rate_limited',
};

/** The error answers every route declares. */
export const errorAnswers = { 400: ErrorAnswer, 404: ErrorAnswer, 413: ErrorAnswer, 415: ErrorAnswer, 429: ErrorAnswer };

/** `code` names the refusal more closely than the status, for a page that shows its own text for each. */
export function clientError(reply: FastifyReply, status: number, message: string, code = codes[status] ?? 'client_error'): FastifyReply {
  return reply.code(status).send({ error: code, message });
}

export interface Outage {
  error: 'busy' | 'unavailable';
  /** Seconds, for Retry-After. */
  retryAfter: number;
  message: string;
  log: string;
}

const outages: Record<StoreFault | 'overloaded', Outage> = {
  busy: { error: 'busy', retryAfter: 1, message: 'The booking service is busy; please try again.', log: 'database busy' },
  overloaded: { error: 'busy', retryAfter: 10, message: 'The booking service is busy; please try again shortly.', log: 'shedding load' },
  full: {
    error: 'unavailable',
    retryAfter: 60,
    message: 'The booking service cannot save anything right now; nothing was changed. Please try again in a few minutes.',
    log: 'database cannot write (disk full or read-only)',
  },
  lost: { error: 'unavailable', retryAfter: 5, message: 'The booking service is unavailable for a moment; please try again.', log: 'database connection lost' },
};

/** A fault of the database or of the load rather than of the request: the client should try again later. */
export function outageOf(error: unknown): Outage | null {
  if ((error as { code?: string }).code === 'FST_UNDER_PRESSURE') return outages.overloaded;
  const fault = storeFault(error);
  return fault ? outages[fault] : null;
}

/** How an outage is told: JSON for the API, a page in the user's language on the payment pages. */
export type OutageAnswer = (request: FastifyRequest, reply: FastifyReply, outage: Outage) => FastifyReply;

const outageJson: OutageAnswer = (_request, reply, outage) => reply.send({ error: outage.error, message: outage.message });

/** Whatever a request does wrong ends as a 4xx `{ error, message }`; only faults of ours are 5xx, and those are logged. */
export function errorHandler(answerOutage: OutageAnswer = outageJson) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply => {
    const status = error.validation ? 400 : (error.statusCode ?? 500);
    if (status >= 400 && status < 500) {
      request.log.info({ reqId: request.id, url: safeUrl(request.url), status, code: error.code }, safeReason(error));
      return clientError(reply, status, error.message);
    }
    const outage = outageOf(error);
    if (outage) {
      request.log.warn({ reqId: request.id, url: safeUrl(request.url), code: (error as { code?: string }).code }, outage.log);
      return answerOutage(request, reply.code(503).header('retry-after', String(outage.retryAfter)), outage);
    }
    request.log.error({ reqId: request.id, err: error, url: safeUrl(request.url) }, 'request failed');
    return reply.code(500).send({ error: 'internal', message: 'Something went wrong on our side.' });
  };
}

export const handleError = errorHandler();

export function handleNotFound(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  return clientError(reply, 404, `${request.method} ${safeUrl(request.url.split('?')[0]).slice(0, 200)} is not here.`);
}
