// Builds the audio test page on its own, outside the app, with the app's public assets.
import { fileURLToPath } from 'node:url';
import type { InlineConfig } from 'vite';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/** The build folder of one test worker: parallel workers must not empty each other's. */
export function audioPageOutDir(worker: number): string {
  return here(`../../../dist-audio-page-${worker}/`);
}

export function audioPageConfig(outDir: string): InlineConfig {
  return {
    configFile: false,
    root: here('./'),
    publicDir: here('../../../public/'),
    base: '/',
    logLevel: 'warn',
    worker: { format: 'es' },
    build: {
      target: 'es2022',
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: here('./audio-platform.html') },
    },
  };
}
