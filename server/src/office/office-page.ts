import type { FastifyPluginAsync } from 'fastify';
import { serveBuiltPage } from '../replies/built-page.ts';

const notBuilt = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Orvel Tours office</title></head>
<body><p>The office is not built yet. Run <code>npm run build</code> at the top of the project, then reload.</p></body></html>`;

// Ionic's components set their styles inline; scripts and requests stay on this origin.
const policy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** The office at /office/: an application of its own, never loaded by the customer app; its routes survive a reload. */
export const officePage: FastifyPluginAsync<{ officeDir: string }> = async (app, { officeDir }) => {
  await serveBuiltPage(app, {
    prefix: '/office',
    dir: officeDir,
    headers: { 'content-security-policy': policy, 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' },
    notBuilt,
    ownRoutes: true,
  });
};
