import { defineConfig } from 'vitest/config';

// The browser cases in Firefox and WebKit (and, for the same table, Chromium): one file per engine,
// run side by side. Needs the built app (`npx vite build`) and the fixtures.
export default defineConfig({
  test: {
    root: new URL('../..', import.meta.url).pathname,
    include: ['test/engines/*.spec.ts'],
    environment: 'node',
    globalSetup: ['test/engines/global-setup.ts'],
    testTimeout: 90_000,
    hookTimeout: 60_000,
    // Each case plays real-time audio through an engine and a sound server shared with the other
    // engines; a busy machine drops a stretch of it now and then, as in the Chromium browser tests.
    retry: 1,
    maxWorkers: 3,
  },
});
