/*
 * Rebuilds the folder layout of the image in a temporary folder, installs the production
 * dependencies there and starts the server from it as a process of its own, which is then asked
 * over HTTP. It copies the server's dist folder, so the server must be compiled before the test
 * runs. The second group starts nothing: it reads the Dockerfile, compose.yaml and .env.example as
 * text and checks that they agree with that layout and with each other.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { spawnServer } from './helper.ts';

const serverDir = join(import.meta.dirname, '..');
const root = join(serverDir, '..');

describe('the compiled server in the folder layout of the image', () => {
  const folders: string[] = [];
  // splice(0) empties the list while handing over its entries, so a folder is removed once, also
  // after a failed test.
  afterEach(() => {
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });

  it("starts with plain node from a folder holding only the built files and the server's production dependencies", async () => {
    const image = mkdtempSync(join(tmpdir(), 'orvel-image-'));
    folders.push(image);
    // The Dockerfile's server-deps stage: the lock file and the workspaces' manifests, then the server's production
    // dependencies alone (from npm's cache, which the workspace's own install filled).
    for (const file of ['package.json', 'package-lock.json']) cpSync(join(root, file), join(image, file));
    // npm ci compares the lock file with the manifests of the workspaces, so all of them are
    // copied although only the server's dependencies are installed.
    for (const workspace of ['app', 'crew', 'office', 'server', 'e2e', 'bench']) {
      mkdirSync(join(image, workspace));
      cpSync(join(root, workspace, 'package.json'), join(image, workspace, 'package.json'));
    }
    execFileSync('npm', ['ci', '--omit=dev', '--workspace', 'server', '--ignore-scripts', '--prefer-offline', '--no-audit', '--no-fund'], {
      cwd: image,
      stdio: 'ignore',
    });
    // What the Dockerfile then copies into /app beside that node_modules.
    for (const part of ['dist', 'images']) cpSync(join(serverDir, part), join(image, 'server', part), { recursive: true });
    // Reading the manifest throws where the package is absent. The second argument of expect puts
    // the tool's name in the failure message.
    for (const tool of ['typescript', 'tsx', 'vitest', '@angular/core']) {
      expect(() => readFileSync(join(image, 'node_modules', tool, 'package.json')), tool).toThrow();
    }
    const dataDir = join(image, 'data');

    const server = await spawnServer({ DATA_DIR: dataDir, STATIC_DIR: '', CREW_DIR: '' }, join(image, 'server'));
    try {
      expect((await fetch(`${server.url}/healthz`)).status).toBe(200);
      const picture = await fetch(`${server.url}/api/images/manama-bay.svg`);
      expect(picture.status).toBe(200);
      expect(await picture.text()).toContain('<svg');
      // The web build is looked for beside the server, where the image puts it: here it is missing, and says so.
      expect(await (await fetch(`${server.url}/`)).text()).toContain('not built yet');
    } finally {
      // In finally, so that the child process ends even when a check above fails. The exit code 0
      // shows that it shut down in order.
      expect(await server.stop()).toBe(0);
    }
  }, 120_000);
});

describe('the deployment files', () => {
  const read = (file: string) => readFileSync(join(root, file), 'utf8');

  it("give the image's runtime stage the server's production dependencies, not the workspace's", () => {
    // Cutting at each FROM that begins a line leaves the last stage as the last piece, so the
    // checks below do not see the earlier stages.
    const runtime = read('Dockerfile')
      .split(/^FROM /m)
      .at(-1)!;
    expect(runtime).toMatch(/^COPY --from=server-deps \/src\/node_modules \.\/node_modules$/m);
    expect(runtime).not.toMatch(/--from=build \/src\/node_modules/);
    expect(read('Dockerfile')).toMatch(/npm ci --omit=dev --workspace server/);
  });

  it('list in .env.example every setting that compose.yaml takes from .env', () => {
    // The name ends at the first character that is neither a capital nor an underscore, so
    // ${NAME:-x} gives NAME.
    const used = new Set([...read('compose.yaml').matchAll(/\$\{([A-Z_]+)/g)].map((m) => m[1]));
    const listed = new Set([...read('.env.example').matchAll(/^([A-Z_]+)=/gm)].map((m) => m[1]));
    // Without this, a pattern that matched nothing would let the next check pass on an empty list.
    expect(used.size).toBeGreaterThan(0);
    expect([...used].filter((name) => !listed.has(name))).toEqual([]);
  });
});
