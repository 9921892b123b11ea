/*
 * Reads a directory tree into memory once and answers requests from those copies, so a request
 * touches no disk. loadFiles builds a map from address path to StaticFile, which holds the type,
 * cache policy, etag and any compressed bodies. An entry of that map is then given to sendFile,
 * which picks between a 304, Brotli, gzip and the raw bytes. A file changed on disk afterwards is
 * not seen until loadFiles runs again.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { accepts } from './encoding.ts';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.xml': 'application/xml',
  '.ico': 'image/x-icon',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};
/**
 * Left out are PNG, JPEG, WebP, GIF, WOFF and WOFF2: their data is already compressed, so a second
 * pass would cost time and save little.
 */
const compressible = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.map', '.txt', '.svg', '.xml', '.ico', '.ttf']);
// Build output names carry a content hash (main-ABCD1234.js, chunk-ABCD1234.js), so they never change in place.
const hashedName = /[.-][A-Z0-9]{8,}\.[a-z0-9]+$/;

export interface StaticFile {
  type: string;
  etag: string;
  cacheControl: string;
  raw: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/** Every file under `dir`, keyed by its address path ("/main-ABC.js"), compressed once here rather than per request. */
export async function loadFiles(dir: string, cacheControl?: string): Promise<Map<string, StaticFile>> {
  const files = new Map<string, StaticFile>();
  if (!existsSync(dir)) return files;
  await Promise.all(
    walk(dir).map(async (path) => {
      const ext = extname(path).toLowerCase();
      const raw = readFileSync(path);
      // On Windows the separator is a backslash, so the relative path is split and rejoined:
      // assets\a.js becomes /assets/a.js.
      const key = `/${relative(dir, path).split(sep).join('/')}`;
      const file: StaticFile = {
        type: types[ext] ?? 'application/octet-stream',
        etag: `"${createHash('sha1').update(raw).digest('base64url')}"`,
        cacheControl: cacheControl ?? (hashedName.test(key) ? 'public, max-age=31536000, immutable' : 'no-cache'),
        raw,
      };
      // At 512 bytes or fewer, br and gzip stay undefined, and sendFile then sends raw without a
      // vary header.
      if (compressible.has(ext) && raw.length > 512) {
        [file.br, file.gzip] = await Promise.all([
          brotli(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } }),
          gzipped(raw, { level: 9 }),
        ]);
      }
      files.set(key, file);
    }),
  );
  return files;
}

export function sendFile(request: FastifyRequest, reply: FastifyReply, file: StaticFile): FastifyReply {
  reply.header('content-type', file.type).header('cache-control', file.cacheControl).header('etag', file.etag);
  // Set before the 304 check so that answer carries it too: a shared cache has to keep the
  // variants apart by accept-encoding.
  if (file.br || file.gzip) reply.header('vary', 'accept-encoding');
  if (request.headers['if-none-match'] === file.etag) return reply.code(304).send();
  const encoding = request.headers['accept-encoding'];
  // Brotli is tried first, so it wins when the client takes both.
  if (file.br && accepts(encoding, 'br')) return reply.header('content-encoding', 'br').send(file.br);
  if (file.gzip && accepts(encoding, 'gzip')) return reply.header('content-encoding', 'gzip').send(file.gzip);
  return reply.send(file.raw);
}
