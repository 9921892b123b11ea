import { createHash } from 'node:crypto';
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/**
 * The build inlines its critical CSS and loads the rest with `onload="this.media='all'"`: that one handler, and
 * any inline script, are allowed by their hashes rather than by allowing inline scripts at all.
 */
function inlineScriptHashes(index: Buffer | undefined): string[] {
  if (!index) return [];
  const html = index.toString('utf8');
  const handlers = [...html.matchAll(/\son[a-z]+="([^"]*)"/g)].map((m) => m[1].replaceAll('&quot;', '"').replaceAll('&#39;', "'"));
  const scripts = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
  return [...new Set([...handlers, ...scripts])].map((code) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`);
}

/**
 * CSP, X-Content-Type-Options, X-Frame-Options with frame-ancestors, and Referrer-Policy for the web app. Ionic sets
 * styles inline; the payment page opens in a frame (`paymentFrames` names its origins beside this one); pictures may come
 * from the catalogue's addresses.
 */
export async function securityHeaders(app: FastifyInstance, index: Buffer | undefined, paymentFrames: string[]): Promise<void> {
  const hashes = inlineScriptHashes(index);
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...(hashes.length > 0 ? ["'unsafe-hashes'", ...hashes] : [])],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", 'data:'],
        frameSrc: ["'self'", ...paymentFrames],
        frameAncestors: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
      },
    },
    // TLS, and whether every subdomain has it, is the business of whatever terminates it.
    strictTransportSecurity: false,
    referrerPolicy: { policy: 'no-referrer' },
  });
}
