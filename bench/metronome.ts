/**
 * Metronome jitter bench: runs the real engine on a live AudioContext in Chromium while the page's
 * thread is kept busy in bursts, records what the engine actually outputs on the audio thread, and
 * compares the click onsets found in that recording with the ideal beat grid. Also reports beats
 * that never sounded (a stall longer than the scheduler's look-ahead drops them), clicks the engine
 * asked for but that were not heard, and the smallest margin a click was scheduled with. The bar is
 * 4/4 in eighths with the accent, so the accent, the beat and the subdivision clicks all sound on
 * the one grid of eighths.
 * Run with `npx tsx bench/metronome.ts`.
 */
import { chromium } from '@playwright/test';
import { chromiumPath } from '../test/e2e/chromium-path.ts';
import { serveTestPage } from '../test/e2e/test-pages/serve.ts';

const tempo = 120;
const seconds = 8;
const pattern = { pulsesPerBar: 4, partsPerPulse: 2, accent: true };
const scenarios: { name: string; busyMs: number; periodMs: number }[] = [
  { name: 'idle page', busyMs: 0, periodMs: 100 },
  { name: 'busy 50 of every 100 ms', busyMs: 50, periodMs: 100 },
  { name: 'busy 160 of every 210 ms', busyMs: 160, periodMs: 210 },
  // Longer than the 200 ms look-ahead: clicks inside a stall cannot all be placed in time.
  { name: 'busy 300 of every 370 ms', busyMs: 300, periodMs: 370 },
];
// A heard onset further than this from every grid slot is not a beat of the grid at all.
const offGrid = 0.05;

const served = await serveTestPage('metronome-timing', 'bench');

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--autoplay-policy=no-user-gesture-required'] });
// The grid every click falls on: the eighths.
const interval = 60 / tempo / pattern.partsPerPulse;
const us = (s: number) => (s * 1e6).toFixed(1);
const columns: [string, number][] = [
  ['scenario', 28],
  ['asked', 7],
  ['acc/beat/sub', 14],
  ['heard', 7],
  ['skipped', 9],
  ['stray', 7],
  ['max |dev| µs', 14],
  ['mean |dev| µs', 15],
  ['onset−asked µs', 16],
  ['min lead ms', 13],
];
const row = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(columns[i][1]) : c.padStart(columns[i][1]))).join('');
let failed = false;
let rate = 0;
const lines: string[] = [];
try {
  for (const scenario of scenarios) {
    const page = await browser.newPage();
    await page.goto(served.url);
    await page.locator('#status', { hasText: 'ready' }).waitFor();
    const run = await page.evaluate(([t, s, b, p, bar]) => window.metronomeTiming.busyRun(t, s, b, p, bar), [
      tempo,
      seconds,
      scenario.busyMs,
      scenario.periodMs,
      pattern,
    ] as const);
    await page.close();
    rate = run.rate;
    // Clicks asked for after the stop were cancelled with it.
    const asked = run.beats.filter((b) => b.time <= run.stoppedAt);
    const heard = run.heard.filter((t) => t <= run.stoppedAt + 0.05);
    // A quieter click crosses the detector's threshold a sample or two later in its attack: each
    // onset is taken back by the median delay of its kind, the click asked for nearest to it.
    const nearest = (t: number) => asked.reduce((best, b) => (Math.abs(t - b.time) < Math.abs(t - best.time) ? b : best));
    const attack = new Map<string, number>();
    for (const kind of ['accent', 'beat', 'sub']) {
      const delays = heard
        .map((t) => ({ t, b: nearest(t) }))
        .filter(({ b }) => b.kind === kind)
        .map(({ t, b }) => t - b.time)
        .sort((x, y) => x - y);
      attack.set(kind, delays.length > 0 ? delays[delays.length >> 1] : 0);
    }
    const onGrid = heard.map((t) => t - attack.get(nearest(t).kind)!);
    // The grid runs from the first click heard, which the engine places before the page gets busy.
    const first = onGrid[0];
    const deviations: number[] = [];
    const slots = new Set<number>();
    let stray = 0;
    for (const t of onGrid) {
      const k = Math.round((t - first) / interval);
      const deviation = t - (first + k * interval);
      if (Math.abs(deviation) > offGrid || slots.has(k)) {
        stray++;
        continue;
      }
      slots.add(k);
      deviations.push(Math.abs(deviation));
    }
    const beatsDue = Math.floor((run.stoppedAt - first) / interval) + 1;
    const skipped = beatsDue - slots.size;
    const maxDeviation = Math.max(...deviations);
    const meanDeviation = deviations.reduce((a, b) => a + b, 0) / deviations.length;
    // The first click always comes with the fixed start lead; the later ones show the margin left.
    // Each onset against the click the engine asked for nearest to it: a steady offset is the
    // click's own attack up to the detector's threshold.
    const offsets = heard.map((t) => Math.min(...asked.map((b) => Math.abs(t - b.time))));
    const minLead = Math.min(...asked.slice(1).map((b) => b.delay));
    const covered = run.recorded[0] <= asked[0].time && run.recorded[1] >= run.stoppedAt;
    if (!covered || maxDeviation > 0.001 || stray > 0 || heard.length !== asked.length) failed = true;
    lines.push(
      row([
        scenario.name,
        String(asked.length),
        (['accent', 'beat', 'sub'] as const).map((kind) => asked.filter((b) => b.kind === kind).length).join('/'),
        String(heard.length),
        String(skipped),
        String(stray),
        us(maxDeviation),
        us(meanDeviation),
        `${us(Math.min(...offsets))}..${us(Math.max(...offsets))}`,
        (minLead * 1000).toFixed(1),
      ]) + (covered ? '' : '  (recording too short)'),
    );
  }
} finally {
  await browser.close();
  await served.close();
}
console.log(
  `Metronome jitter bench: ${tempo} bpm in 4/4 with eighths and the accent, for ${seconds} s per scenario; click onsets found in a recording of the ` +
    `engine's output (${rate} Hz, one sample ${us(1 / rate)} µs) vs the ideal grid\n`,
);
console.log(row(columns.map(([name]) => name)));
for (const line of lines) console.log(line);
console.log(
  '\nasked: clicks the engine scheduled (acc/beat/sub: accents, beats, eighths between); heard: onsets in the recording; skipped: grid clicks with no onset; ' +
    "stray: onsets off the grid;\nonset−asked: how far each onset lies from the time the engine asked for (the click's attack to the detector's threshold).\nA click is either on the grid or skipped: a stall longer than the look-ahead drops the clicks it covers.",
);
if (failed) process.exitCode = 1;
