import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';

/**
 * A page of its own for the analysis worker's browser test, so the app ships no test page.
 * Built by the test itself into a folder of its own.
 */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  logLevel: 'warn',
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    outDir: fileURLToPath(new URL('../../../dist-engine-e2e/', import.meta.url)),
    emptyOutDir: true,
    rolldownOptions: { input: fileURLToPath(new URL('./analysis-worker.html', import.meta.url)) },
  },
});
