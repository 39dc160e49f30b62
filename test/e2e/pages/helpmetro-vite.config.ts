// Builds the metronome timing page on its own, outside the app, with the app's public assets.
import { fileURLToPath } from 'node:url';
import type { InlineConfig } from 'vite';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/** One folder per caller (test worker or bench), so parallel builds do not empty each other's. */
export function metronomePageOutDir(name: string): string {
  return here(`../../../dist-helpmetro-page-${name}/`);
}

export function metronomePageConfig(outDir: string): InlineConfig {
  return {
    configFile: false,
    root: here('./'),
    publicDir: here('../../../public/'),
    base: '/',
    logLevel: 'warn',
    build: {
      target: 'es2022',
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: here('./helpmetro-metronome.html') },
    },
  };
}
