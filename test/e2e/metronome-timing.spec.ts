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

  test('a change long after the last click sounds the next beat at once, not a beat later', async ({ page }) => {
    // 40 bpm: clicks at 0.05 and 1.55 s; at about 2.75 s one 240-bpm interval after 1.55 is long gone.
    const { onsets, changedAt } = await page.evaluate(() => window.metronomeTiming.renderOffline(40, 3.5, [{ at: 2.75, tempo: 240 }]));
    expect(onsets).toHaveLength(2 + 3);
    expect(onsets[2] - changedAt[0]).toBeGreaterThan(0.02);
    expect(onsets[2] - changedAt[0]).toBeLessThan(0.06);
    for (const gap of gaps(onsets.slice(2))) expect(Math.abs(gap - 0.25)).toBeLessThan(0.001);
  });
});

// Each click by its loudness: the accent peaks at 0.98, the beat at 0.7, a subdivision at 0.32.
const kindOf = (peak: number) => (peak > 0.9 ? 'accent' : peak > 0.55 ? 'beat' : peak > 0.2 ? 'sub' : 'faint');

test.describe('the metronome engine in a metre, rendered offline', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto(served.url);
    await expect(page.locator('#status')).toHaveText('ready');
  });

  test('four bars of 6/8 in eighths accent each bar and pulse on the dotted quarter the tempo counts', async ({ page }) => {
    // The dotted quarter at 120: six eighths a bar, one every 1/6 s; the fifth bar would start at 4.05 s.
    const pattern = { pulsesPerBar: 2, partsPerPulse: 3, accent: true };
    const { onsets, peaks } = await page.evaluate((p) => window.metronomeTiming.renderOffline(120, 4.02, [], p), pattern);
    expect(onsets).toHaveLength(24);
    for (const gap of gaps(onsets)) expect(Math.abs(gap - 1 / 6)).toBeLessThan(0.001);
    const kinds = peaks.map(kindOf);
    expect(kinds).toEqual(Array.from({ length: 24 }, (_, i) => (i % 6 === 0 ? 'accent' : i % 3 === 0 ? 'beat' : 'sub')));
    // The pulses, accents and beats alike, half a second apart: 120 dotted quarters a minute.
    const pulses = onsets.filter((_, i) => kinds[i] !== 'sub');
    expect(pulses).toHaveLength(8);
    for (const gap of gaps(pulses)) expect(Math.abs(gap - 0.5)).toBeLessThan(0.001);
    const accents = onsets.filter((_, i) => kinds[i] === 'accent');
    accents.forEach((t, i) => expect(Math.abs(t - onsets[0] - i)).toBeLessThan(0.001));
  });

  test('a change of metre starts its bar at the next beat, with no gap and no double click', async ({ page }) => {
    // 4/4 at 120: the accent at 0.05, beats at 0.55 and 1.05; at about 1.2 s into 3/4.
    const four = { pulsesPerBar: 4, partsPerPulse: 1, accent: true };
    const three = { ...four, pulsesPerBar: 3 };
    const { onsets, peaks } = await page.evaluate(
      ([p, q]) => window.metronomeTiming.renderOffline(120, 3.1, [{ at: 1.2, pattern: q }], p),
      [four, three] as const,
    );
    expect(onsets).toHaveLength(7);
    for (const gap of gaps(onsets)) expect(Math.abs(gap - 0.5)).toBeLessThan(0.001);
    expect(peaks.map(kindOf)).toEqual(['accent', 'beat', 'beat', 'accent', 'beat', 'beat', 'accent']);
  });
});
