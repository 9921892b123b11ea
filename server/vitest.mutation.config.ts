import { defineConfig, mergeConfig } from 'vitest/config';
import base from './vitest.config.ts';

// Mutation runs leave out the tests that only drive server processes of their own (a fault is switched on in the
// test process alone, so those processes never run it), and the fault tests, whose load shedding is timed against an
// event loop that the instrumented code slows.
const left = ['test/shutdown.test.ts', 'test/backup.test.ts', 'test/image-layout.test.ts', 'test/faults.test.ts'];

export default mergeConfig(base, defineConfig({ test: { exclude: [...left, '**/node_modules/**'] } }));
