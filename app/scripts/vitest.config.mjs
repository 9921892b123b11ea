import { defineConfig } from 'vitest/config';

// The build scripts and the native projects, in Node (the app's own tests run under `ng test`).
export default defineConfig({
  test: { root: import.meta.dirname, include: ['*.test.mjs'], environment: 'node' },
});
