/*
 * Builds a small page with Vite, serves it from a temporary HTTP server on the loopback address,
 * and judges the metronome engine by the click onsets that renderOffline returns in the page. The
 * build and the server come first, because beforeAll sets the origin that the tests open. Before a
 * test calls into window.metronomeTiming, the page must report ready. The onsets are then compared
 * with beat times in seconds.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { build } from 'vite';
import { expect, test } from './harness.ts';
import { metronomePageConfig, metronomePageOutDir } from './pages/helpmetro-vite.config.ts';

const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.wav': 'audio/wav', '.map': 'application/json' };

let server: Server;
let origin: string;

test.beforeAll(async ({}, testInfo) => {
  const outDir = metronomePageOutDir(`test-${testInfo.workerIndex}`);
  await build(metronomePageConfig(outDir));
  server = createServer((request, response) => {
    const file = join(outDir, normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)));
    if (!file.startsWith(outDir) || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  // Port 0 lets the system pick a free port, so the origin can be put together only after listen
  // has called back.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await new Promise((resolve) => server?.close(resolve));
});

/**
 * The index i counts from the sliced array, so times[i] is the value before t: [0, 0.5, 1.25]
 * gives [0.5, 0.75].
 */
const gaps = (times: number[]) => times.slice(1).map((t, i) => t - times[i]);

test.describe('the metronome engine rendered offline', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto(`${origin}/helpmetro-metronome.html`);
    await expect(page.locator('#status')).toHaveText('ready');
  });

  test('sounds its clicks 500 ms apart at 120 bpm, within 1 ms', async ({ page }) => {
    const { onsets } = await page.evaluate(() => window.metronomeTiming.renderOffline(120, 4.2));
    // In 4.2 s, clicks fall at 0, 0.5 and so on up to 4.0, which makes nine.
    expect(onsets).toHaveLength(9);
    for (const gap of gaps(onsets)) expect(Math.abs(gap - 0.5)).toBeLessThan(0.001);
  });

  test('a slower tempo takes effect on the next beat and drops the click already scheduled at the old one', async ({ page }) => {
    // At 1.4 s the click of 1.55 s is already scheduled (200 ms ahead): it must not sound.
    const { onsets, changedAt } = await page.evaluate(() => window.metronomeTiming.renderOffline(120, 4.3, [{ at: 1.4, tempo: 60 }]));
    expect(changedAt[0]).toBeGreaterThan(1.39);
    expect(changedAt[0]).toBeLessThan(1.45);
    const first = onsets[0];
    // The click at 1.0 is the last at 0.5 s spacing; 60 bpm then adds 1 s each time.
    const expected = [0, 0.5, 1.0, 2.0, 3.0, 4.0];
    expect(onsets).toHaveLength(expected.length);
    onsets.forEach((t, i) => expect(Math.abs(t - first - expected[i])).toBeLessThan(0.001));
  });

  test('a faster tempo takes effect on the next beat, one new interval after the last click', async ({ page }) => {
    const { onsets } = await page.evaluate(() => window.metronomeTiming.renderOffline(120, 2.4, [{ at: 1.2, tempo: 240 }]));
    const first = onsets[0];
    // At 240 bpm the interval is 0.25 s, counted from the click at 1.0 and not from the change at
    // 1.2.
    const expected = [0, 0.5, 1.0, 1.25, 1.5, 1.75, 2.0, 2.25];
    expect(onsets).toHaveLength(expected.length);
    onsets.forEach((t, i) => expect(Math.abs(t - first - expected[i])).toBeLessThan(0.001));
  });
});
