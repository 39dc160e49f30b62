/*
 * Checks that a tuning analysis run on a module worker in the browser gives the same result as one
 * called directly in the test process. The page is served once per Playwright worker and is ready
 * for the probe when its title says so. Both sides get the same frequency and strings, so the two
 * results can be compared whole.
 */
import { expect, test } from './tuner-page.ts';
import { sineWave } from '../signals/synth.ts';
import { Notation } from '../../src/music/notes.ts';
import { TuningAnalyzer } from '../../src/engine/tuning-analysis.ts';
import type { WorkerProbe } from './test-pages/analysis-worker-page.ts';

import { serveTestPage, type ServedPage } from './test-pages/serve.ts';

let served: ServedPage;

test.beforeAll(async ({}, testInfo) => {
  served = await serveTestPage('analysis-worker', String(testInfo.workerIndex));
});

test.afterAll(async () => {
  await served?.close();
});

test('a buffer analysed on the real module worker comes back exactly as analysed in place', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(served.url);
  await expect(page).toHaveTitle('ready');

  const strings = [55, 55, 62, 62, 69, 69, 76, 76];
  const fromWorker = await page.evaluate(
    ([hz, notes]) => (globalThis as unknown as { workerProbe: WorkerProbe }).workerProbe.analyzeSine(hz, notes),
    [466.16, strings] as [number, number[]],
  );
  // 466.16 Hz lies one semitone above A4 at 440 Hz, so it is MIDI 70; the nearest string is 69, 1
  // away against 6 for 76, hence high.
  const inPlace = new TuningAnalyzer().analyze({
    stringNotes: strings,
    referenceA4: 440,
    notation: Notation.German,
    samples: sineWave(466.16, 3500 / 44100),
  });
  expect(fromWorker).toEqual(inPlace);
  expect(fromWorker).toMatchObject({ midi: 70, stringMidi: 69, note: 'aNote', status: 'high' });

  const afterClose = await page.evaluate(() =>
    (globalThis as unknown as { workerProbe: WorkerProbe }).workerProbe.analyzeSine(440, [], true),
  );
  expect(afterClose).toBe('WorkerClosedError');
  expect(errors).toEqual([]);
});
