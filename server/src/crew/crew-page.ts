import type { FastifyPluginAsync } from 'fastify';
import { serveBuiltPage } from '../replies/built-page.ts';

const notBuilt = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Orvel crew</title></head>
<body><p>The crew screen is not built yet. Run <code>npm run build</code> at the top of the project, then reload.</p></body></html>`;

// The camera is the one powerful feature the page uses; scripts, styles and requests stay on this origin.
const policy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob: mediastream:",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** The crew screen at /crew/: a page of its own, never loaded by the customer app. */
export const crewPage: FastifyPluginAsync<{ crewDir: string }> = async (app, { crewDir }) => {
  await serveBuiltPage(app, {
    prefix: '/crew',
    dir: crewDir,
    headers: { 'content-security-policy': policy, 'permissions-policy': 'camera=(self)', 'x-content-type-options': 'nosniff' },
    notBuilt,
    ownRoutes: false,
  });
};
