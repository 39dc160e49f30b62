/**
 * Makes the web manifest's screenshots (what an install dialog shows of the app) from this app:
 * builds it, serves the build, and takes the tuner reading a plucked A4 in Chromium with the fake
 * microphone, upright on a phone and sideways on a tablet.
 *
 *   npx tsx tools/make-fixtures.ts && npx tsx tools/make-screenshots.ts
 *
 * Writes public/screenshots/tuner-narrow.png and tuner-wide.png.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { build } from 'vite';
import { launchWithFakeMicrophone } from '../test/e2e/fake-microphone.ts';
import { encodePng, quantize } from './png.ts';
import { serveBuild } from './serve-build.ts';

const root = fileURLToPath(new URL('../', import.meta.url));
const outDir = join(root, 'dist-screenshots/');
const shotsDir = join(root, 'public/screenshots/');
const mic = join(root, 'test/fixtures/audio/pluck-a4-sharp-6-cents.wav');

/** The sizes the manifest lists: a phone upright and a tablet sideways, in CSS pixels. */
export const screenshotSizes = [
  { name: 'tuner-narrow.png', width: 390, height: 844, formFactor: 'narrow' },
  { name: 'tuner-wide.png', width: 1280, height: 800, formFactor: 'wide' },
] as const;

async function main(): Promise<void> {
  if (!existsSync(mic)) throw new Error('Fixtures are missing: run npx tsx tools/make-fixtures.ts first');
  process.env.OUT_DIR = outDir;
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  mkdirSync(shotsDir, { recursive: true });
  const server = await serveBuild(outDir);
  const browser = await launchWithFakeMicrophone(mic, ['--lang=en-US']);
  try {
    for (const { name, width, height } of screenshotSizes) {
      const context = await browser.newContext({
        viewport: { width, height },
        isMobile: width < 600,
        hasTouch: true,
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      await page.goto(server.origin + '/');
      await page
        .getByTestId('cents-figure')
        .filter({ hasText: /^\+\d c$/ })
        .waitFor({ timeout: 20_000 });
      // A few seconds of the trace, then still.
      await page.waitForFunction(() => performance.now() > 4000);
      const shot = await page.screenshot({ animations: 'disabled' });
      const image = new Resvg(
        `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><image href="data:image/png;base64,${shot.toString('base64')}" width="${width}" height="${height}"/></svg>`,
        { fitTo: { mode: 'width', value: width } },
      ).render();
      writeFileSync(join(shotsDir, name), encodePng(quantize(new Uint8Array(image.pixels)), image.width, image.height));
      console.log(`wrote public/screenshots/${name}`);
      await context.close();
    }
  } finally {
    await browser.close();
    server.close();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
