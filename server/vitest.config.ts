import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    globalSetup: ['test/build-server.ts'],
    testTimeout: 30_000,
    hookTimeout: 30_000,
    // A condition polled for (a message arriving, a row changing) may take seconds on a machine busy with other suites.
    expect: { poll: { timeout: 10_000 } },
  },
});
