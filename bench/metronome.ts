/**
 * Metronome jitter bench: runs the real engine on a live AudioContext in Chromium while the page's
 * thread is kept busy, and compares the click times the engine scheduled on the audio clock with
 * the ideal beat grid. Also reports clicks that were skipped because the page stalled longer than
 * the scheduler's look-ahead, and the smallest margin a click was scheduled with.
 * Run with `npx tsx bench/metronome.ts`.
 */
import { chromium } from '@playwright/test';
import { chromiumPath } from '../test/e2e/chromium-path.ts';
import { serveTestPage } from '../test/e2e/pages/test-pages.ts';

const tempo = 120;
const seconds = 8;
const scenarios: { name: string; busyMs: number; periodMs: number }[] = [
  { name: 'idle page', busyMs: 0, periodMs: 100 },
  { name: 'busy 50 of every 100 ms', busyMs: 50, periodMs: 100 },
  { name: 'busy 160 of every 210 ms', busyMs: 160, periodMs: 210 },
  // Longer than the 200 ms look-ahead: clicks inside a stall cannot all be placed in time.
  { name: 'busy 300 of every 370 ms', busyMs: 300, periodMs: 370 },
];

const served = await serveTestPage('helpmetro-metronome', 'bench');

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--autoplay-policy=no-user-gesture-required'] });
const interval = 60 / tempo;
console.log(`Metronome jitter bench: ${tempo} bpm for ${seconds} s per scenario, scheduled click times vs the ideal grid\n`);
console.log(`${'scenario'.padEnd(28)}${'clicks'.padStart(7)}${'skipped'.padStart(9)}${'max |dev| µs'.padStart(14)}${'min lead ms'.padStart(13)}`);
let worstDeviation = 0;
try {
  for (const scenario of scenarios) {
    const page = await browser.newPage();
    await page.goto(served.url);
    await page.locator('#status', { hasText: 'ready' }).waitFor();
    const { beats } = await page.evaluate(
      ([t, s, b, p]) => window.metronomeTiming.busyRun(t, s, b, p),
      [tempo, seconds, scenario.busyMs, scenario.periodMs] as const,
    );
    await page.close();
    const first = beats[0].time;
    let maxDeviation = 0;
    let lastIndex = 0;
    for (const beat of beats) {
      const k = Math.round((beat.time - first) / interval);
      maxDeviation = Math.max(maxDeviation, Math.abs(beat.time - (first + k * interval)));
      lastIndex = k;
    }
    const skipped = lastIndex + 1 - beats.length;
    // The first click always comes with the fixed start lead; the later ones show the margin left.
    const minLead = Math.min(...beats.slice(1).map((b) => b.delay));
    worstDeviation = Math.max(worstDeviation, maxDeviation);
    console.log(
      `${scenario.name.padEnd(28)}${String(beats.length).padStart(7)}${String(skipped).padStart(9)}` +
        `${(maxDeviation * 1e6).toFixed(1).padStart(14)}${(minLead * 1000).toFixed(1).padStart(13)}`,
    );
  }
} finally {
  await browser.close();
  await served.close();
}
console.log('\nA click is either on the grid or skipped: a stall longer than the look-ahead drops the clicks it covers.');
if (worstDeviation > 0.001) process.exitCode = 1;
