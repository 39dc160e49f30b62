import tseslint from 'typescript-eslint';
import playwright from 'eslint-plugin-playwright';
import reactHooks from 'eslint-plugin-react-hooks';
import { houseRules } from './tools/lint/house-rules.js';

// The lowest layers run in the worker, in node and in the page alike: no React, no DOM, no
// platform. Which folders they may import is the layer rule's business (tools/lint/house-rules.js).
const pureLayerImports = {
  patterns: [
    {
      group: ['react', 'react-dom', 'react/*', 'react-dom/*', '@mui/*', '@emotion/*'],
      message: 'l10n/, music/ and engine/ stay free of React.',
    },
  ],
};

const browserGlobals = ['window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'AudioContext', 'Worker'].map((name) => ({
  name,
  message: 'Only platform/ touches browser globals.',
}));

export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'test/fixtures/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'dev-dist/**'] },
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}', 'test/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // Every file linted, and each folder it lies in, is named in kebab-case.
    plugins: { house: houseRules },
    rules: { 'house/kebab-case': 'error', 'house/unique-name': 'error' },
  },
  {
    // Browser tests wait for what the page shows, never for a time: a sleep passes on a quiet
    // machine and fails on a busy one, and is slow on both.
    files: ['test/e2e/**/*.ts'],
    plugins: { playwright },
    rules: {
      'playwright/no-wait-for-timeout': 'error',
    },
  },
  {
    files: ['test/e2e/**/*.spec.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "NewExpression[callee.name='Promise'] CallExpression[callee.name='setTimeout']",
          message: 'A browser test waits for what the page shows (expect, expect.poll) or runs the page clock, never sleeps.',
        },
      ],
    },
  },
  {
    // Imports go down the layers, and no file reaches itself; tests and test kits may reach across.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/*-test-kit.tsx'],
    plugins: { house: houseRules },
    rules: {
      'house/layers': 'error',
      'house/no-cycle': 'error',
    },
  },
  {
    // The browser is reached through platform/ only, so a native shell can replace it there.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/platform/**',
      'src/app/main.tsx',
      'src/worker/entry.ts',
      'src/worker/browser-worker.ts',
      'src/**/*.test.{ts,tsx}',
      'src/**/*-test-kit.tsx',
    ],
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals],
    },
  },
  {
    // The worker's owner, protocol and thread run in node tests too; only its entry and launcher reach the browser.
    files: ['src/engine/**/*.ts', 'src/music/**/*.ts', 'src/l10n/**/*.ts', 'src/worker/**/*.ts'],
    ignores: ['src/worker/entry.ts', 'src/worker/browser-worker.ts', 'src/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', pureLayerImports],
      'no-restricted-globals': ['error', ...browserGlobals, { name: 'self', message: 'Only the worker entry touches self.' }],
    },
  },
  {
    // One case for the engine's constants: tuned numbers are camelCase like every other binding.
    files: ['src/engine/**/*.ts'],
    rules: {
      '@typescript-eslint/naming-convention': [
        'error',
        { selector: 'variable', modifiers: ['const'], format: ['camelCase', 'PascalCase'] },
      ],
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
