// A small rule set chosen for this code: code left unused, promises left floating, `any`, and one
// way of importing types. The type-aware rules read each folder's own TypeScript project.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/', 'data/', 'node_modules/', 'shell/', 'e2e/artifacts/', 'app/public/'] },
  {
    files: ['**/*.ts'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-import-type-side-effects': 'error',
      'no-duplicate-imports': 'error',
      // An interface that only extends another is how a global type is widened.
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
      // The input checks match control characters on purpose, to refuse or strip them.
      'no-control-regex': 'off',
    },
  },
  {
    // The weather model's code runs per reading and per hour of every bundle, and there a literal
    // that spreads an object and then adds fields takes the engine's slow path, dozens of times
    // the plain literal's cost; it has cost a third of a bundle's time twice.
    files: ['server/weather/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ObjectExpression:has(> SpreadElement ~ Property)',
          message: 'Name the fields one by one (or spread last): a spread followed by more fields is slow here.',
        },
      ],
    },
  },
);
