/**
 * Reference tones bench: the shipped clips themselves (public/assets/sounds/), decoded by Chromium
 * as the app decodes them, then read buffer by buffer as the tuner reads its microphone. Prints the
 * median reading of each clip against its note, per buffer and as the tracker shows it. Exits
 * non-zero when a tracked clip is 1 cent or more off. Run with `npx tsx bench/clips.ts`.
 */
import { chromium } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { TrackingAnalyzer } from '../src/engine/reading-tracker.ts';
import { TuningAnalyzer } from '../src/engine/tuning-analysis.ts';
import { Notation } from '../src/music/notes.ts';
import { chromiumPath } from '../test/e2e/chromium-path.ts';
import { serveFolder } from '../test/e2e/test-pages/serve.ts';
import { toneMidis } from '../tools/make-tones.ts';
import { midiHz } from '../test/signals/synth.ts';

const N = 3500;
const publicDir = fileURLToPath(new URL('../public/', import.meta.url));
const served = await serveFolder(() => publicDir);
const browser = await chromium.launch({ executablePath: chromiumPath() });
let worst = 0;
try {
  const page = await browser.newPage();
  await page.goto(`${served.origin}/assets/mandolin.png`);
  console.log('Reference tones as shipped, decoded by Chromium at 44100 Hz: median reading in cents (per buffer → tracked)');
  const lines: string[] = [];
  for (const midi of toneMidis) {
    const samples = await page.evaluate(async (path) => {
      const bytes = await (await fetch(path)).arrayBuffer();
      const context = new OfflineAudioContext(1, 1, 44100);
      const audio = await context.decodeAudioData(bytes);
      return Array.from(audio.getChannelData(0));
    }, `/assets/sounds/mandolin/${midi}/440.mp3`);
    const hz = midiHz(midi);
    const perBuffer: number[] = [];
    const tracked: number[] = [];
    const analyzer = new TuningAnalyzer();
    const tracker = new TrackingAnalyzer();
    for (let i = 0; i + N <= samples.length; i += N) {
      const request = {
        selectedString: -1,
        stringNotes: [],
        referenceA4: 440,
        notation: Notation.English,
        samples: samples.slice(i, i + N),
      };
      const a = analyzer.analyze(request);
      if (a.detection.pitched) perBuffer.push(1200 * Math.log2(a.detection.pitch / hz));
      const shown = tracker.analyze(request).show;
      if (shown !== undefined) tracked.push(1200 * Math.log2(shown.detection.pitch / hz));
    }
    const after = median(tracked);
    worst = Math.max(worst, Math.abs(after));
    lines.push(`${String(midi).padStart(3)}: ${sign(median(perBuffer))} → ${sign(after)}`);
  }
  for (let i = 0; i < lines.length; i += 4)
    console.log(
      `  ${lines
        .slice(i, i + 4)
        .map((l) => l.padEnd(22))
        .join('')}`,
    );
  console.log(`  worst tracked clip: ${worst.toFixed(2)} c`);
} finally {
  await browser.close();
  await served.close();
}
if (!(worst < 1)) process.exitCode = 1;

function median(values: number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function sign(value: number): string {
  return `${value >= 0 ? '+' : ''}${value.toFixed(2)}`;
}
