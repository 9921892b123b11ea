import type { FastifyPluginAsync } from 'fastify';
import { clientError, handleNotFound } from '../replies/errors.ts';
import { loadFiles, sendFile } from '../replies/static-files.ts';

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
  const files = await loadFiles(officeDir);
  const index = files.get('/index.html');
  app.addHook('onSend', async (_request, reply) => {
    reply.header('content-security-policy', policy).header('x-content-type-options', 'nosniff').header('referrer-policy', 'no-referrer');
  });

  app.get('/office', { schema: { hide: true } }, (_request, reply) => reply.redirect('/office/'));
  app.get('/office/*', { schema: { hide: true } }, (request, reply) => {
    let path: string;
    try {
      path = decodeURIComponent(request.url.split('?')[0].slice('/office'.length));
    } catch {
      return clientError(reply, 400, 'The address is not valid.');
    }
    const file = files.get(path);
    if (file) return sendFile(request, reply, file);
    if (/\.[A-Za-z0-9]{1,12}$/.test(path)) return handleNotFound(request, reply);
    if (!index) return reply.header('content-type', 'text/html; charset=utf-8').header('cache-control', 'no-store').send(notBuilt);
    return sendFile(request, reply, index);
  });
};
