import { defineConfig } from 'vitest/config';
import base from './vitest.config.ts';

// The read-only tables that share one server per engine (see stryker.tables.config.mjs).
const tables = ['test/bad-input.test.ts', 'test/hot-answers.test.ts', 'test/query-plans.test.ts', 'test/admin.test.ts'];

export default defineConfig({ ...base, test: { ...base.test, include: tables } });
