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
    for (const path of ['/office/', '/office/timetable', '/office/set-password']) {
      const page = await server.app.inject(path);
      expect({ path, status: page.statusCode, body: page.body }).toEqual({ path, status: 200, body: expect.stringContaining('<title>office</title>') });
      expect(page.headers['content-security-policy']).toMatch(/default-src 'self'; script-src 'self';.*frame-ancestors 'none'/);
      expect(page.headers['referrer-policy']).toBe('no-referrer');
    }
    expect((await server.app.inject('/office/main.js')).headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect((await server.app.inject('/office')).headers.location).toBe('/office/');
    expect((await server.app.inject('/office/missing.js')).statusCode).toBe(404);
  });
});
