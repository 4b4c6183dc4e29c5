import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

/** The product's own files, which the size limits hold to; tests, benchmarks and scripts are not held. */
const PRODUCT_FILES = ['core/**/*.{ts,tsx}', 'app/**/*.{ts,tsx}', 'host/**/*.{ts,tsx}', 'demo/**/*.{ts,tsx}'];
const TEST_FILES = ['**/*.test.{ts,tsx}'];
/** The timer calls whose delay the product names. */
const TIMER_CALLS = '/^set(Timeout|Interval)$/';

export default defineConfig([
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-e2e/**',
      '.data/**',
      '.ci-out/**',
      'coverage/**',
      'e2e/media/**',
      'demo/media/**',
    ],
  },
  js.configs.recommended,
  tseslint.configs.strict,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
    languageOptions: { globals: { __DEV__: 'readonly' } },
  },
  {
    // a function a newcomer cannot read in one go wants cutting into named steps; counted as it
    // stands on the page, blank lines and comments too
    files: PRODUCT_FILES,
    ignores: [...TEST_FILES],
    rules: { 'max-lines-per-function': ['error', { max: 100 }] },
  },
  {
    // a file past this holds more than one piece of the product: its sections want files of their own
    files: PRODUCT_FILES,
    ignores: [...TEST_FILES],
    rules: { 'max-lines': ['error', { max: 800 }] },
  },
  {
    // what the page and the web host both speak has one home, which both ends import
    files: ['{core,app,host,demo,e2e,bench,testing,scripts}/**/*.{ts,tsx}'],
    ignores: ['core/utils/hostWire.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^x-quorvanel-/]',
          message: 'Name the bridge header by its constant in core/utils/hostWire.ts.',
        },
      ],
    },
  },
  {
    files: PRODUCT_FILES,
    ignores: [...TEST_FILES, 'core/utils/hostWire.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^x-quorvanel-/]',
          message: 'Name the bridge header by its constant in core/utils/hostWire.ts.',
        },
        {
          selector: 'Literal[value=/^(Network error|Timed out|Download given up)$/]',
          message: 'Take the download failure words from DOWNLOAD_MESSAGES in core/utils/hostWire.ts.',
        },
        // a timer's delay is a named duration (`15 * SECOND`, `LIVE_HIDE_MS`), not a bare count of ms
        {
          selector: `CallExpression:matches([callee.name=${TIMER_CALLS}], [callee.property.name=${TIMER_CALLS}]) > Literal.arguments[value>=1000]`,
          message:
            'Name the delay: a constant beside its code, written with SECOND, MINUTE or HOUR of core/utils/duration.ts.',
        },
      ],
    },
  },
  {
    files: ['**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
    languageOptions: {
      sourceType: 'commonjs',
      globals: {
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
        console: 'readonly',
        __dirname: 'readonly',
      },
    },
  },
]);
