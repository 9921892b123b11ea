import type { FastifyInstance } from 'fastify';
import { clientError, handleNotFound } from './errors.ts';
import { loadFiles, sendFile } from './static-files.ts';

export interface BuiltPage {
  /** Where the page lives: "/office" serves /office/ and the files under it. */
  prefix: string;
  dir: string;
  /** Sent with every answer under the prefix: the page's own security policy. */
  headers: Record<string, string>;
  /** What /prefix/ shows while the folder holds no build. */
  notBuilt: string;
  /** Addresses without a file extension show the page, so that the page's own routes survive a reload. */
  ownRoutes: boolean;
}

/** A built web page of its own under a prefix, never part of the customer app. */
export async function serveBuiltPage(app: FastifyInstance, page: BuiltPage): Promise<void> {
  const files = await loadFiles(page.dir);
  const index = files.get('/index.html');
  app.addHook('onSend', async (_request, reply) => {
    reply.headers(page.headers);
  });

  app.get(page.prefix, { schema: { hide: true } }, (_request, reply) => reply.redirect(`${page.prefix}/`));
  app.get(`${page.prefix}/*`, { schema: { hide: true } }, (request, reply) => {
    let path: string;
    try {
      path = decodeURIComponent(request.url.split('?')[0].slice(page.prefix.length));
    } catch {
      return clientError(reply, 400, 'The address is not valid.');
    }
    const file = files.get(path);
    if (file) return sendFile(request, reply, file);
    const showsPage = path === '/' || (page.ownRoutes && !/\.[A-Za-z0-9]{1,12}$/.test(path));
    if (!showsPage) return handleNotFound(request, reply);
    if (!index) return reply.header('content-type', 'text/html; charset=utf-8').header('cache-control', 'no-store').send(page.notBuilt);
    return sendFile(request, reply, index);
  });
}
