/*
 * Requests pages and files from a server whose static folder is a tiny made-up build, and checks
 * status, caching, compression and security headers. The build is written once to a temporary
 * folder and shared by the tests of the first group, which only read from it. A further server on
 * the same folder covers the payment provider's frame, and the last group starts one whose build
 * folder does not exist.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helper.ts';

/**
 * 2400 characters of repeated text, long and regular enough for compression to be worthwhile.
 */
const script = `console.log(${JSON.stringify('orvel '.repeat(400))});`;

describe('serving the built app', () => {
  let server: TestServer;
  let dist: string;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'orvel-dist-'));
    mkdirSync(join(dist, 'assets', 'i18n'), { recursive: true });
    // The page has what the header tests need: an inline onload handler that the content policy
    // must admit by hash, and file names that carry a hash.
    writeFileSync(
      join(dist, 'index.html'),
      `<!doctype html><title>Orvel</title><link rel="stylesheet" href="styles-AB12CD34.css" media="print" onload="this.media='all'"><script src="main-AB12CD34.js"></script>`,
    );
    writeFileSync(join(dist, 'main-AB12CD34.js'), script);
    writeFileSync(join(dist, 'assets', 'i18n', 'en.json'), '{"dt":{"GenInfo":"General Info"}}');
    server = await startServer('sqlite', { STATIC_DIR: dist });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // The last two paths match no file in the build; they are routes inside the app and get its
  // page. With no-cache a browser may keep the page but must ask again before using it, or it
  // could go on naming scripts of an earlier build.
  it.each(['/', '/main/home/tour-route-selector?id=manama-bay&price=5', '/walkthrough'])('answers %s with index.html, never cached', async (url) => {
    const res = await server.app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<title>Orvel</title>');
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it.each(['/', '/main-AB12CD34.js', '/walkthrough'])('sends %s with the security headers of the app', async (url) => {
    const res = await server.app.inject(url);
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("frame-ancestors 'self'");
    expect(csp).toContain("frame-src 'self'");
    expect(csp).toContain("object-src 'none'");
    // Only the stylesheet's own handler, by its hash: sha256 of this.media='all'.
    expect(csp).toMatch(/script-src 'self' 'unsafe-hashes' 'sha256-MhtPZXr7\+LpJUY5qtMutB\+qWfQtMaPccfe7QXtCcEYc='(;|$)/);
    // Inline script in general must stay forbidden, or the hash for the one handler would restrict
    // nothing.
    expect(csp).not.toContain("script-src 'self' 'unsafe-inline'");
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'SAMEORIGIN', 'referrer-policy': 'no-referrer' });
  });

  it("lets the payment frame show Tap's pages and no other site", async () => {
    // The provider is a setting given at start, so this case needs a server of its own, closed in
    // the finally block even when the check fails.
    const withTap = await startServer('sqlite', {
      STATIC_DIR: dist,
      PAYMENT_PROVIDER: 'tap',
      TAP_SECRET_KEY: 'sk_test_x',
      PUBLIC_URL: 'https://tours.example.com',
    });
    try {
      const csp = String((await withTap.app.inject('/')).headers['content-security-policy']);
      // The semicolon belongs to the check: it ends the list, so no further site can follow.
      expect(csp).toContain("frame-src 'self' https://api.tap.company https://*.tap.company;");
    } finally {
      await withTap.close();
    }
  });

  it('serves hashed files compressed, with a long immutable lifetime', async () => {
    const br = await server.app.inject({ url: '/main-AB12CD34.js', headers: { 'accept-encoding': 'gzip, deflate, br' } });
    // The lifetime is 365 days in seconds. It suits only names with a hash, since changed content
    // then comes under a new name.
    expect(br.headers).toMatchObject({ 'content-encoding': 'br', 'cache-control': 'public, max-age=31536000, immutable' });
    expect(br.headers['content-type']).toMatch(/^text\/javascript/);
    // The raw bytes are needed here, as compressed data does not survive being read as text.
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(script);
    const gz = await server.app.inject({ url: '/main-AB12CD34.js', headers: { 'accept-encoding': 'gzip' } });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.rawPayload).toString()).toBe(script);
    // A quality of 0 refuses an encoding although its name appears in the header, so the file must
    // come uncompressed.
    const plain = await server.app.inject({ url: '/main-AB12CD34.js', headers: { 'accept-encoding': 'br;q=0' } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(script);
  });

  it('answers an unchanged file with 304 and serves files that are not hashed for revalidation', async () => {
    const first = await server.app.inject('/assets/i18n/en.json');
    expect(first.json()).toEqual({ dt: { GenInfo: 'General Info' } });
    expect(first.headers['cache-control']).toBe('no-cache');
    // Sends back the tag of the first answer; as the file is the same, the server can reply
    // without its content.
    const again = await server.app.inject({ url: '/assets/i18n/en.json', headers: { 'if-none-match': String(first.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });

  it('answers a missing file with 404 rather than the app page', async () => {
    // The app page with status 200 would be taken for a script or for translations here, and the
    // fault would show up far from its cause.
    expect((await server.app.inject('/chunk-MISSING1.js')).statusCode).toBe(404);
    expect((await server.app.inject('/assets/i18n/fr.json')).statusCode).toBe(404);
  });
});

describe('without a built app', () => {
  it('says so on every page and keeps the API up', async () => {
    const server = await startServer('sqlite', { STATIC_DIR: join(tmpdir(), 'orvel-never-built') });
    const page = await server.app.inject('/main/home');
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('not built');
    // A missing build affects the pages alone; the API still answers on the same server.
    expect((await server.app.inject('/api/getFaqs?lang=en')).statusCode).toBe(200);
    await server.close();
  });
});
