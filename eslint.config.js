// Lint: a small set of rules that each catch a real fault (a promise nobody waits for or catches, a
// value never used, a comparison that coerces, a condition that cannot change...), type-aware through
// typescript-eslint. Nothing stylistic: the layout is Prettier's (`npm run format`).
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: ['dist/', '.test-results/', 'node_modules/', 'www/', 'android/', 'ios/', '**/*.cjs'],
  },
  {
    files: ['**/*.ts'],
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: {
        // One program per tsconfig (the app, the back end, the tools), so every rule sees real types.
        project: ['./tsconfig.json', './server/tsconfig.json', './tsconfig.tools.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      // Faults of plain JavaScript.
      ...js.configs.recommended.rules,
      'no-undef': 'off', // TypeScript knows the globals of each runtime better
      'no-unused-vars': 'off',
      'no-redeclare': 'off',
      'no-dupe-class-members': 'off',
      eqeqeq: ['error', 'always', { null: 'ignore' }],
      'no-self-compare': 'error',
      'no-template-curly-in-string': 'error',
      'no-unmodified-loop-condition': 'error',
      'no-unreachable-loop': 'error',
      'no-constructor-return': 'error',
      'array-callback-return': 'error',
      'no-fallthrough': 'error',

      // Promises: one not awaited, caught or marked `void` loses its failure; one passed where a
      // plain function is expected (an event handler, a condition) is never waited for.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/return-await': ['error', 'in-try-catch'],

      // Values and types.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-unused-expressions': 'error',
      // An object put into a text reads "[object Object]"; a value of unknown type is the caller's to check.
      '@typescript-eslint/no-base-to-string': ['error', { checkUnknown: false }],
      '@typescript-eslint/restrict-plus-operands': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      '@typescript-eslint/no-duplicate-enum-values': 'error',
      '@typescript-eslint/no-dupe-class-members': 'error',
      '@typescript-eslint/no-redeclare': 'error',
      '@typescript-eslint/no-loss-of-precision': 'error',
      // A value caught or received as `unknown` is passed on as it came: only a made-up non-Error is a fault.
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingAny: true, allowThrowingUnknown: true }],
    },
  },
);
