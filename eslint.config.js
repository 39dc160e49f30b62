import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// Pure layers run in the worker, in node and in the page alike: no React, no DOM, no platform.
const pureLayerImports = {
  patterns: [
    { group: ['react', 'react-dom', 'react/*', 'react-dom/*', '@mui/*', '@emotion/*'], message: 'engine/ and music/ stay free of React.' },
    // Types (the message table shapes) may cross; code may not.
    { group: ['**/platform/*', '**/app/*', '**/tuner/*', '**/settings/*', '**/menu/*', '**/audio/*', '**/ui/*'], message: 'engine/ and music/ import only each other.', allowTypeImports: true },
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
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['src/engine/**/*.ts', 'src/music/**/*.ts'],
    ignores: ['src/engine/analysis-worker-thread.ts', 'src/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', pureLayerImports],
      'no-restricted-globals': ['error', ...browserGlobals, { name: 'self', message: 'Only the worker entry touches self.' }],
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
