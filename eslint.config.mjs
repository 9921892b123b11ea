// One lint configuration for every package. Formatting is Prettier's job, so no rule here restates it.
import js from '@eslint/js';
import angular from 'angular-eslint';
import globals from 'globals';
import tseslint from 'typescript-eslint';

function sharedRules() {
  return {
    // Control characters are matched on purpose: terminal colours in tool output, and names and CSV cells we clean.
    'no-control-regex': 'off',
    'no-empty': ['error', { allowEmptyCatch: true }],
  };
}

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.angular/**',
      'app/android/**',
      'app/ios/**',
      'app/www/**',
      'bench/results/**',
      'bench/blank-app/**',
      'server/reports/**',
      '**/.stryker-tmp/**',
      '**/test-results/**',
      '**/playwright-report/**',
      '.ci/**',
    ],
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    extends: [js.configs.recommended],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: { ...sharedRules(), 'no-unused-vars': ['error', { ignoreRestSiblings: true, caughtErrors: 'none' }] },
  },
  {
    files: ['**/*.ts'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: {
      parserOptions: {
        // Files outside every package's tsconfig: the app's build configuration.
        projectService: { allowDefaultProject: ['app/capacitor.config.ts', 'app/vitest-base.config.ts', 'office/vitest-base.config.ts'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      // Promises left unawaited lose their errors: the faults these two catch are real ones.
      '@typescript-eslint/no-floating-promises': 'error',
      // Async event handlers and callbacks are fine; a promise tested as a condition is not.
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true }],
      ...sharedRules(),
    },
  },
  {
    // Test doubles stand in for framework objects whose full types would only add noise.
    files: ['**/*.spec.ts', '**/test/**/*.ts', '**/testing/**/*.ts', 'e2e/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // Playwright reads a fixture's dependencies from its first parameter: one that needs none destructures nothing.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
  {
    // Migrations are written against Kysely<any>: they must not depend on today's table types. The runner and the
    // group commit hand them their transaction; the PostgreSQL client overrides pg's untyped query overloads.
    files: ['server/src/db/migrations/*.ts', 'server/src/db/migrate.ts', 'server/src/db/group-commit.ts', 'server/src/db/postgres-store.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['app/src/**/*.ts', 'office/src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // Components keep the eager change detection that Angular's own migration gave them; OnPush is a change per screen.
      '@angular-eslint/prefer-on-push-component-change-detection': 'off',
    },
  },
  {
    files: ['app/src/**/*.html', 'office/src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
);
