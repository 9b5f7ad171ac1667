/*
 * Builds the flat lint configuration for the whole repository: shared presets first, then
 * project-wide rule changes, then blocks limited by file pattern.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * Order matters, since a later entry overrides earlier ones for the files it matches. The first
 * object must hold nothing but `ignores`: with another key such as `rules`, its patterns would
 * limit that object alone and build output would be linted.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'app/.expo/**',
      'app/public/**',
      'data/**',
      'e2e/test-results/**',
      'e2e/artifacts/**',
      '**/*.config.js',
      'app/jest.setup.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      // One import line per module; a type-only import may stand apart from the values.
      'no-duplicate-imports': ['error', { allowSeparateTypeImports: true }],
    },
  },
  {
    files: ['**/*.mjs', 'scripts/**', 'service/**', 'e2e/**', 'protocol/test/**'],
    languageOptions: { globals: { ...globals.node } },
  },
);
