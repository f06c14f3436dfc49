// The linter `npm test` runs: typescript-eslint's recommended rules and React's hooks rules, over
// the app, the stand-in, the browser flows and the benchmarks.
import { defineConfig, globalIgnores } from 'eslint/config';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

export default defineConfig(
  globalIgnores(['**/node_modules/', 'dist/', '.tmp/', 'test-results/', 'playwright-report/']),
  {
    files: ['src/**/*.{ts,tsx}', 'local-api/**/*.ts', 'tests/**/*.ts', 'bench/**/*.{ts,tsx}'],
    extends: [tseslint.configs.recommended],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // A leading underscore marks a parameter a default or a stand-in takes and leaves unused on purpose.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['local-api/**/*.test.ts', 'local-api/testing/**/*.ts'],
    // The stand-in's tests read a reply's JSON loosely; a wrong shape fails the assertion that reads it.
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['tests/**/*.ts'],
    // Playwright's fixtures hand their value over through a callback named `use`, which is not React's.
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
);
