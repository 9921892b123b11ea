// Mutation testing: small faults put into the rules that guard money and seats and into the HTTP layer, each run
// against the test suite.
// A surviving mutant is a question (a missing test, or a change that alters nothing), not a score to raise.

// With TEST_DATABASE_URL the suite runs on PostgreSQL as well as SQLite.
const engine = process.env.TEST_DATABASE_URL ? 'postgres' : 'sqlite';

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  plugins: ['@stryker-mutator/vitest-runner'],
  vitest: { configFile: 'vitest.mutation.config.ts' },
  // The HTTP layer is the routes (http/) and what they stand on: replies, the kept answers' cache, the schemas, the log lines.
  mutate: [
    'src/booking/**/*.ts',
    'src/payments/tap.ts',
    'src/payments/tap-charges.ts',
    'src/crew/boarding.ts',
    'src/http/**/*.ts',
    'src/replies/**/*.ts',
    'src/answers/answer-cache.ts',
    'src/answers/send-kept.ts',
    'src/schemas/api.ts',
    'src/logging.ts',
  ],
  coverageAnalysis: 'perTest',
  // Mutants of module-level constants would rerun the whole suite each; they are few and checked by reading.
  ignoreStatic: true,
  reporters: ['html', 'json', 'clear-text', 'progress'],
  // One report and one sandbox per engine, so that both runs can go at once and scripts/mutation-score.mjs joins them.
  htmlReporter: { fileName: `reports/mutation/${engine}.html` },
  jsonReporter: { fileName: `reports/mutation/${engine}.json` },
  tempDirName: `.stryker-tmp-${engine}`,
  concurrency: 4,
  timeoutMS: 30000,
};
