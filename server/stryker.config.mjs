// Mutation testing: small faults put into the rules that guard money and seats and into the HTTP layer, each run
// against the test suite.
// A surviving mutant is a question (a missing test, or a change that alters nothing), not a score to raise.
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
  reporters: ['html', 'clear-text', 'progress'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  tempDirName: '.stryker-tmp',
  concurrency: 4,
  timeoutMS: 30000,
};
