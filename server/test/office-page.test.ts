/*
 * Checks how the server hands out the office and crew pages: which addresses answer with the built
 * page, which with 404, and which headers go with them. Temporary directories play the part of the
 * front-end builds, so no build has to run first. The directories are read from the settings, so
 * each has to exist before its server starts.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helper.ts';

describe('the office page', () => {
  let server: TestServer;
  afterEach(() => server?.close());

  it('serves the office at /office/, its own routes as its page, with a policy that keeps everything on this origin', async () => {
    const officeDir = mkdtempSync(join(tmpdir(), 'orvel-office-page-'));
    writeFileSync(join(officeDir, 'index.html'), '<!doctype html><title>office</title>');
    writeFileSync(join(officeDir, 'main.js'), 'export {};');
    server = await startServer('sqlite', { OFFICE_DIR: officeDir });
    // The last two exist only as routes inside the page. Reloading one must answer index.html, or
    // the browser would show an error for an address the office itself made.
    for (const path of ['/office/', '/office/timetable', '/office/set-password']) {
      const page = await server.app.inject(path);
      expect({ path, status: page.statusCode, body: page.body }).toEqual({ path, status: 200, body: expect.stringContaining('<title>office</title>') });
      expect(page.headers['content-security-policy']).toMatch(/default-src 'self'; script-src 'self';.*frame-ancestors 'none'/);
      expect(page.headers['referrer-policy']).toBe('no-referrer');
    }
    expect((await server.app.inject('/office/main.js')).headers['content-type']).toBe('text/javascript; charset=utf-8');
    // The slash matters to a browser: relative addresses in the page resolve under /office/ only
    // with it.
    expect((await server.app.inject('/office')).headers.location).toBe('/office/');
    // A missing file stays a 404, unlike a missing route; otherwise the browser would be given
    // HTML where it asked for a script.
    expect((await server.app.inject('/office/missing.js')).statusCode).toBe(404);
  });

  it('keeps the crew screen and the office apart: each its own policy, its own deep addresses, its own page while unbuilt', async () => {
    // The title is the sole difference between the two builds, so it shows whose page was served.
    const built = (title: string) => {
      const dir = mkdtempSync(join(tmpdir(), 'orvel-built-page-'));
      writeFileSync(join(dir, 'index.html'), `<!doctype html><title>${title}</title>`);
      return dir;
    };
    server = await startServer('sqlite', { OFFICE_DIR: built('office'), CREW_DIR: built('crew') });
    // Address, status, body, and the headers to compare. An `undefined` header must be absent,
    // which shows that neither page picks up the other's policy.
    const rows: [string, number, string | RegExp, Record<string, string | undefined>][] = [
      ['/office/bookings/OT000123', 200, '<title>office</title>', { 'referrer-policy': 'no-referrer', 'permissions-policy': undefined }],
      ['/crew/', 200, '<title>crew</title>', { 'permissions-policy': 'camera=(self)', 'referrer-policy': undefined }],
      // The crew screen has no routes of its own to reload into.
      ['/crew/scan', 404, /not_found/, { 'permissions-policy': 'camera=(self)' }],
    ];
    for (const [url, status, body, headers] of rows) {
      const res = await server.app.inject(url);
      // Narrows the response to the headers its row names; the others are not compared.
      const shown = Object.fromEntries(Object.keys(headers).map((name) => [name, res.headers[name] as string | undefined]));
      expect({ url, status: res.statusCode, headers: shown }).toEqual({ url, status, headers });
      expect(res.body).toMatch(body);
    }
    // `afterEach` closes only the server the variable holds at the end, so the first one is closed
    // before it is replaced.
    await server.close();

    // An empty directory, with no index.html, counts as unbuilt. The notice comes with status 200
    // and `no-store`, so a browser does not keep it once the page has been built.
    server = await startServer('sqlite', { OFFICE_DIR: mkdtempSync(join(tmpdir(), 'orvel-unbuilt-')) });
    const unbuilt = await server.app.inject('/office/timetable');
    expect({ status: unbuilt.statusCode, cache: unbuilt.headers['cache-control'] }).toEqual({ status: 200, cache: 'no-store' });
    expect(unbuilt.body).toContain('The office is not built yet.');
    expect((await server.app.inject('/crew/')).body).toContain('The crew screen is not built yet.');
  });
});
