import { join } from 'node:path';
import { defineConfig } from 'vitest/config';

// The build scripts and the native projects, in Node (the app's own tests run under `ng test`).
// Vite's cache would land in scripts/node_modules, among the sources whose change calls for a new app build.
export default defineConfig({
  cacheDir: join(import.meta.dirname, '..', '..', 'node_modules', '.vite', 'app-native'),
  test: { root: import.meta.dirname, include: ['*.test.mjs'], environment: 'node' },
});
