import type { FastifyPluginAsync } from 'fastify';
import { clientError } from '../replies/errors.ts';
import { securityHeaders } from './security-headers.ts';
import { loadFiles, sendFile } from '../replies/static-files.ts';

const notBuilt = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Orvel Tours</title></head>
<body><p>The Orvel Tours app is not built yet. Run <code>npm start</code> (or <code>npm run build</code>) at the top of the project, then reload.</p></body></html>`;

/** The built app at "/": its files as they are, and index.html for every other path so the app's own routes survive a reload. */
export const webAppRoutes: FastifyPluginAsync<{ staticDir: string; paymentFrames: string[] }> = async (app, { staticDir, paymentFrames }) => {
  const files = await loadFiles(staticDir);
  const index = files.get('/index.html');
  await securityHeaders(app, index?.raw, paymentFrames);

  app.get('/*', { schema: { hide: true } }, (request, reply) => {
    let path: string;
    try {
      path = decodeURIComponent(request.url.split('?')[0]);
    } catch {
      return clientError(reply, 400, 'The address is not valid.');
    }
    const file = files.get(path);
    if (file) return sendFile(request, reply, file);
    // A missing file must not turn into the app's page: a broken script tag would then load HTML.
    if (/\.[A-Za-z0-9]{1,12}$/.test(path)) return clientError(reply, 404, 'There is no such file.');
    if (!index) return reply.header('content-type', 'text/html; charset=utf-8').header('cache-control', 'no-store').send(notBuilt);
    return sendFile(request, reply, index);
  });
};
