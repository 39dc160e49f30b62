import { expect, test } from './tuner-page.ts';
import { serveTestPage, type ServedPage } from './test-pages/serve.ts';

let served: ServedPage;

test.beforeAll(async ({}, testInfo) => {
  served = await serveTestPage('metronome-timing', `test-${testInfo.workerIndex}`);
});

test.afterAll(async () => {
  await served?.close();
});

const gaps = (times: number[]) => times.slice(1).map((t, i) => t - times[i]);

test.describe('the metronome engine rendered offline', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto(served.url);
    await expect(page.locator('#status')).toHaveText('ready');
  });

  test('sounds its clicks 500 ms apart at 120 bpm, within 1 ms', async ({ page }) => {
    const { onsets } = await page.evaluate(() => window.metronomeTiming.renderOffline(120, 4.2));
    expect(onsets).toHaveLength(9);
    for (const gap of gaps(onsets)) expect(Math.abs(gap - 0.5)).toBeLessThan(0.001);
  });

  test('a slower tempo takes effect on the next beat and drops the click already scheduled at the old one', async ({ page }) => {
    // At 1.4 s the click of 1.55 s is already scheduled (200 ms ahead): it must not sound.
    const { onsets, changedAt } = await page.evaluate(() => window.metronomeTiming.renderOffline(120, 4.3, [{ at: 1.4, tempo: 60 }]));
    expect(changedAt[0]).toBeGreaterThan(1.39);
    expect(changedAt[0]).toBeLessThan(1.45);
    const first = onsets[0];
    const expected = [0, 0.5, 1.0, 2.0, 3.0, 4.0];
    expect(onsets).toHaveLength(expected.length);
    onsets.forEach((t, i) => expect(Math.abs(t - first - expected[i])).toBeLessThan(0.001));
  });

  test('a faster tempo takes effect on the next beat, one new interval after the last click', async ({ page }) => {
    const { onsets } = await page.evaluate(() => window.metronomeTiming.renderOffline(120, 2.4, [{ at: 1.2, tempo: 240 }]));
    const first = onsets[0];
    const expected = [0, 0.5, 1.0, 1.25, 1.5, 1.75, 2.0, 2.25];
    expect(onsets).toHaveLength(expected.length);
    onsets.forEach((t, i) => expect(Math.abs(t - first - expected[i])).toBeLessThan(0.001));
  });

  test('at a slow tempo a change counts from the last click even when that sounded over a second ago', async ({ page }) => {
    // 40 bpm: clicks at 0.05 and 1.55 s; the change at about 2.72 s comes 1.17 s after the last one.
    const { onsets, changedAt } = await page.evaluate(() => window.metronomeTiming.renderOffline(40, 5, [{ at: 2.7, tempo: 41 }]));
    expect(changedAt[0] - 1.55).toBeGreaterThan(1.1);
    const first = onsets[0];
    const expected = [0, 1.5, 1.5 + 60 / 41, 1.5 + 120 / 41];
    expect(onsets).toHaveLength(expected.length);
    onsets.forEach((t, i) => expect(Math.abs(t - first - expected[i])).toBeLessThan(0.001));
  });
});
