import type { LoggerOptions } from 'pino';

/** Query parameters whose values may be written to a log line: none of them is a key to anybody's bookings. */
const harmless = new Set(['lang', 'routeCode', 'slotId', 'version', 'platform', 'getSeats', 'reason']);
/** A registration id pays or cancels its booking; these paths carry one. */
const registrationPath = /^(\/pay\/|\/api\/verifyPaid\/)[^/]+/i;
const maxUrl = 300;

function safeParameter(part: string): string {
  const eq = part.indexOf('=');
  const key = eq < 0 ? part : part.slice(0, eq);
  if (harmless.has(key)) return part;
  // Any other key, however it is spelt or encoded (appUser%49d, APPUSERID, appUserId[]), keeps no value.
  return /^[A-Za-z_]{1,32}$/.test(key) ? `${key}=[redacted]` : '[redacted]';
}

/** The address of a request as a log line may show it: no user id, no registration id, and not too long. */
export function safeUrl(url: string): string {
  const mark = url.indexOf('?');
  const path = (mark < 0 ? url : url.slice(0, mark)).replace(registrationPath, '$1[redacted]');
  const query =
    mark < 0
      ? ''
      : `?${url
          .slice(mark + 1)
          .split('&')
          .map(safeParameter)
          .join('&')}`;
  const safe = path + query;
  return safe.length > maxUrl ? `${safe.slice(0, maxUrl)}…` : safe;
}

/** What a 4xx log line says: the schema's own words, which quote no value; any other message may quote the body. */
export function safeReason(error: { validation?: unknown; message: string; code?: string }): string {
  const text = error.validation ? error.message : (error.code ?? 'bad request');
  return text.length > 200 ? `${text.slice(0, 200)}…` : text;
}

export function loggerOptions(level: string): LoggerOptions {
  return {
    level,
    redact: {
      paths: [
        'phone',
        'email',
        'cpr',
        'cpr_id',
        'userId',
        'appUserId',
        'id',
        'regId',
        'registrationId',
        '*.phone',
        '*.email',
        '*.cpr',
        '*.cpr_id',
        '*.userId',
        '*.appUserId',
        '*.id',
        '*.regId',
        '*.registrationId',
        'req.headers.authorization',
      ],
      censor: '[redacted]',
    },
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, url: safeUrl(req.url) }),
    },
  };
}
