import type { LoggerOptions } from 'pino';

/** A user id is the key to a person's bookings, so it never reaches a log line. */
export function safeUrl(url: string): string {
  return url.replace(/([?&]appUserId=)[^&]*/gi, '$1[redacted]');
}

export function loggerOptions(level: string): LoggerOptions {
  return {
    level,
    redact: {
      paths: ['phone', 'email', 'cpr', 'cpr_id', 'userId', 'id', '*.phone', '*.email', '*.cpr', '*.cpr_id', '*.userId', '*.appUserId', 'req.headers.authorization'],
      censor: '[redacted]',
    },
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, url: safeUrl(req.url) }),
    },
  };
}
