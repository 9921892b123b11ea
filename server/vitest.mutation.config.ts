import { defineConfig, mergeConfig } from 'vitest/config';
import base from './vitest.config.ts';

// Mutation runs leave out the tests that only drive server processes of their own: a fault is switched on in the
// test process alone, so those processes never run it.
export default mergeConfig(base, defineConfig({ test: { exclude: ['test/shutdown.test.ts', 'test/backup.test.ts', '**/node_modules/**'] } }));
