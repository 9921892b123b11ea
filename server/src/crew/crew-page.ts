import type { FastifyPluginAsync } from 'fastify';
import { handleNotFound } from '../replies/errors.ts';
import { loadFiles, sendFile } from '../replies/static-files.ts';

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
  const files = await loadFiles(crewDir);
  app.addHook('onSend', async (_request, reply) => {
    reply.header('content-security-policy', policy).header('permissions-policy', 'camera=(self)').header('x-content-type-options', 'nosniff');
  });

  app.get('/crew', { schema: { hide: true } }, (_request, reply) => reply.redirect('/crew/'));
  app.get('/crew/*', { schema: { hide: true } }, (request, reply) => {
    const path = request.url.split('?')[0].slice('/crew'.length);
    const file = files.get(path === '/' ? '/index.html' : path);
    if (file) return sendFile(request, reply, file);
    if (path === '/') return reply.header('content-type', 'text/html; charset=utf-8').header('cache-control', 'no-store').send(notBuilt);
    return handleNotFound(request, reply);
  });
};
