// The tables that share one server per engine build it in beforeAll, which Stryker credits to no test: with per-test
// coverage, a fault in a route's options (its schema) counts as untested by them. This run takes those tables alone
// with coverage off, so each fault of the routes is tried against all of them; its report joins the main run's in
// scripts/mutation-score.mjs.
import base from './stryker.config.mjs';

const engine = process.env.TEST_DATABASE_URL ? 'postgres' : 'sqlite';

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  ...base,
  vitest: { configFile: 'vitest.tables.config.ts' },
  mutate: ['src/http/**/*.ts'],
  coverageAnalysis: 'off',
  // Not allowed with coverage off; faults of module-level constants are then tried too.
  ignoreStatic: false,
  htmlReporter: { fileName: `reports/mutation/tables-${engine}.html` },
  jsonReporter: { fileName: `reports/mutation/tables-${engine}.json` },
  tempDirName: `.stryker-tmp-tables-${engine}`,
};
