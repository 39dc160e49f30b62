/**
 * Makes the help pages' pictures from screenshots of this app: builds it, serves the build,
 * drives it in Chromium with the fake microphone playing our fixtures, in light and dark mode,
 * crops each state to the region its page explains and scales it to 600 px wide.
 *
 *   npx tsx tools/make-fixtures.ts && npx tsx tools/make-help-pictures.ts
 *
 * Writes public/packages/fretkit/assets/help_N.png and help_N_dark.png for every page.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Locator, type Page } from '@playwright/test';
import { Resvg } from '@resvg/resvg-js';
import { build } from 'vite';
import { launchWithFakeMicrophone } from '../test/e2e/fake-microphone.ts';
import { encodePng, quantize } from './png.ts';
import { serveBuild } from './serve-build.ts';

const root = fileURLToPath(new URL('../', import.meta.url));
const outDir = join(root, 'dist-help-pictures/');
const assetsDir = join(root, 'public/packages/fretkit/assets/');
const fixtures = join(root, 'test/fixtures/audio/');
const pictureWidth = 600;
const viewport = { width: 390, height: 844 };

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Shot {
  page: number;
  /** Fixture the fake microphone plays. */
  mic: string;
  /** Also taken in dark mode. */
  dark: boolean;
  /** Brings the app into the state and returns the regions to keep, stacked top to bottom. */
  capture: (page: Page) => Promise<Box | Box[]>;
}

const targetNote = (page: Page) => page.getByTestId('target-note');
const reading = (page: Page) => page.locator('[data-annotation="reading"]');

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`Nothing to crop: ${locator} is not on screen`);
  return box;
}

/** The smallest box on whole pixels holding all, grown by `pad` and kept on screen. */
function union(boxes: Box[], pad = 12): Box {
  const left = Math.max(0, Math.floor(Math.min(...boxes.map((b) => b.x)) - pad));
  const top = Math.max(0, Math.floor(Math.min(...boxes.map((b) => b.y)) - pad));
  const right = Math.min(viewport.width, Math.ceil(Math.max(...boxes.map((b) => b.x + b.width)) + pad));
  const bottom = Math.min(viewport.height, Math.ceil(Math.max(...boxes.map((b) => b.y + b.height)) + pad));
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/** The full width of the screen between two heights. */
function band(box: Box): Box {
  return { x: 0, y: box.y, width: viewport.width, height: box.height };
}

async function gaugeRegion(page: Page): Promise<Box> {
  // The meter's box is a square reaching below what it draws: the drawing runs from the target
  // note above the arc to the reading under the needle's hub.
  return band(union([await boxOf(targetNote(page)), await boxOf(reading(page))], 16));
}

const shots: Shot[] = [
  {
    page: 1,
    mic: 'pluck-a4-440.wav',
    dark: true,
    async capture(page) {
      await targetNote(page).filter({ hasText: 'A4440.0' }).waitFor({ timeout: 20_000 });
      await reading(page).filter({ hasText: 'Tuned' }).waitFor();
      return gaugeRegion(page);
    },
  },
  {
    page: 2,
    mic: 'pluck-a4-flat-quarter-tone.wav',
    dark: true,
    async capture(page) {
      await reading(page).filter({ hasText: 'Tune higher' }).waitFor({ timeout: 20_000 });
      return gaugeRegion(page);
    },
  },
  {
    page: 3,
    mic: 'pluck-g3.wav',
    dark: true,
    async capture(page) {
      await page.getByRole('button', { name: 'String G3', pressed: true }).first().waitFor({ timeout: 20_000 });
      // The top bar with the automatic-mode button over the string buttons; the gauge between is left out.
      const bar = await boxOf(page.getByRole('banner').first());
      const strings = await boxOf(page.getByTestId('string-selector'));
      return [band(union([bar], 0)), band(union([strings], 4))];
    },
  },
  {
    page: 4,
    mic: 'pluck-a4-sharp-20-cents.wav',
    dark: true,
    async capture(page) {
      await reading(page).filter({ hasText: 'Tune lower' }).waitFor({ timeout: 20_000 });
      return gaugeRegion(page);
    },
  },
  {
    page: 5,
    mic: 'silence.wav',
    dark: true,
    async capture(page) {
      await page.getByRole('button', { name: 'Settings' }).click();
      const slider = page.getByRole('slider', { name: 'Reference frequency' });
      await slider.waitFor();
      const label = page.getByText('Reference frequency', { exact: true });
      return band(union([await boxOf(label), await boxOf(slider)], 20));
    },
  },
  {
    page: 6,
    mic: 'silence.wav',
    dark: true,
    async capture(page) {
      await page
        .getByRole('button', { name: /Mandolin/ })
        .first()
        .click();
      const list = page.getByRole('list').first();
      await list.waitFor();
      const box = await boxOf(list);
      return band({ x: 0, y: 0, width: viewport.width, height: Math.min(Math.ceil(box.y + box.height), 560) });
    },
  },
  {
    page: 7,
    mic: 'silence.wav',
    dark: true,
    async capture(page) {
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      const contact = page.getByRole('button', { name: 'Contact Us' });
      await contact.waitFor();
      // A key press first, so the focused row shows its keyboard highlight.
      await page.keyboard.press('Shift');
      await contact.focus();
      await page.waitForTimeout(400);
      const drawer = await boxOf(page.locator('.MuiDrawer-paper'));
      const row = await boxOf(contact);
      return {
        x: 0,
        y: 0,
        width: Math.min(viewport.width, Math.ceil(drawer.width + 40)),
        height: Math.min(viewport.height, Math.ceil(row.y + row.height + 80)),
      };
    },
  },
];

/**
 * Stacks the screenshots (each at the same width), scales the result to the picture width and
 * writes it as a small PNG (indexed where possible).
 */
function writePicture(pieces: { png: Buffer; width: number; height: number }[], name: string): number {
  // Pieces touch: a gap would be transparent, showing whatever the help page's background is.
  const gap = 0;
  const width = Math.max(...pieces.map((p) => p.width));
  let y = 0;
  const images = pieces.map((piece) => {
    // Drawn a pixel beyond each edge: scaling would otherwise blend the edges with transparency,
    // a faint frame around the picture.
    const image =
      `<image href="data:image/png;base64,${piece.png.toString('base64')}" preserveAspectRatio="none" ` +
      `x="-1" y="${y - 1}" width="${piece.width + 2}" height="${piece.height + 2}"/>`;
    y += piece.height + gap;
    return image;
  });
  const height = y - gap;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${images.join('')}</svg>`;
  const image = new Resvg(svg, { fitTo: { mode: 'width', value: pictureWidth } }).render();
  const bytes = encodePng(quantize(new Uint8Array(image.pixels)), image.width, image.height);
  writeFileSync(join(assetsDir, name), bytes);
  return bytes.length;
}

async function main(): Promise<void> {
  for (const shot of shots) {
    if (!existsSync(join(fixtures, shot.mic))) throw new Error(`Fixture ${shot.mic} is missing: run npx tsx tools/make-fixtures.ts first`);
  }
  process.env.OUT_DIR = outDir;
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  mkdirSync(assetsDir, { recursive: true });
  const server = await serveBuild(outDir);
  try {
    for (const shot of shots) {
      const browser = await launchWithFakeMicrophone(join(fixtures, shot.mic), ['--lang=en-US']);
      try {
        for (const dark of shot.dark ? [false, true] : [false]) {
          const context = await browser.newContext({
            viewport,
            deviceScaleFactor: 3,
            isMobile: true,
            hasTouch: true,
            locale: 'en-US',
            colorScheme: dark ? 'dark' : 'light',
            serviceWorkers: 'block',
          });
          await context.addInitScript((isDark: boolean) => {
            localStorage.setItem('mandolin-tuner:darkModeKey', JSON.stringify({ type: 'bool', value: isDark }));
          }, dark);
          const page = await context.newPage();
          await page.goto(server.origin + '/');
          const captured = await shot.capture(page);
          // Let transitions (needle, drawer) settle before the picture is taken.
          await page.waitForTimeout(600);
          const pieces = [];
          for (const region of Array.isArray(captured) ? captured : [captured]) {
            const png = await page.screenshot({ clip: region, animations: 'disabled' });
            pieces.push({ png, width: Math.round(region.width * 3), height: Math.round(region.height * 3) });
          }
          const name = `help_${shot.page}${dark ? '_dark' : ''}.png`;
          const size = writePicture(pieces, name);
          console.log(`wrote packages/fretkit/assets/${name}, ${Math.round(size / 1024)} KB`);
          await context.close();
        }
      } finally {
        await browser.close();
      }
    }
  } finally {
    server.close();
  }
}

await main();
