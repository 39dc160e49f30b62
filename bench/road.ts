/**
 * Whole-road readings bench: fixture sets of test/signals/reading-fixtures.ts played into Chromium's fake
 * microphone, through the capture worklet, the analysis worker and the gauge of the built app in
 * chromatic mode, with what the gauge shows recorded at every change. Prints the figures of
 * bench/readings.ts as the screen really showed them. Needs a build (`npx vite build`); give
 * another build's folder as the first argument to measure that one (an older release, say).
 * Not part of `npm run bench` (it takes a few minutes): run `npx tsx bench/road.ts [dist [registers]]`.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchWithFakeMicrophone } from '../test/e2e/fake-microphone.ts';
import { serveFolder } from '../test/e2e/test-pages/serve.ts';
import { courseRun, nothingRuns, rate, registers, steadyTone, type FixtureSet } from '../test/signals/reading-fixtures.ts';
import { concat, silence } from '../test/signals/synth.ts';
import { encodeWav } from '../tools/wav.ts';

const dist = resolve(process.argv[2] ?? fileURLToPath(new URL('../dist/', import.meta.url)));
/** A second argument names the registers to play, comma-separated ("A4,E5"); all by default. */
const only = process.argv[3]?.split(',');
const played = registers.filter((r) => only === undefined || only.includes(r.name));
const lead = 1.0;
const wrongCents = 6;
const firstMs = 1200;
const names = ['C', 'C♯', 'D', 'D♯', 'E', 'F', 'F♯', 'G', 'G♯', 'A', 'A♯', 'B'];

interface Shown {
  at: number;
  hz: number;
  cents: number;
  status: string;
  note: string;
}

/**
 * Runs in the page before the app: chromatic mode on, the time the microphone stream opens (the
 * fake microphone starts its file then), and every change of what the gauge shows.
 */
const recorder = `
  localStorage.setItem('mandolin-tuner:chromaticModeKey', JSON.stringify({ type: 'bool', value: true }));
  window.roadLog = [];
  window.roadStart = NaN;
  const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    const stream = await open(constraints);
    if (Number.isNaN(window.roadStart)) window.roadStart = performance.now();
    return stream;
  };
  let last = '';
  new MutationObserver(() => {
    const meter = document.querySelector('[role="meter"]');
    const reading = document.querySelector('[data-annotation="reading"]');
    const target = document.querySelector('[data-testid="target-note"]');
    if (!meter || !reading) return;
    const entry = {
      at: performance.now(),
      hz: parseFloat(reading.textContent || '0'),
      cents: Number(meter.getAttribute('data-cents') || 0),
      status: meter.getAttribute('data-status') || '',
      note: target ? target.textContent : '',
    };
    const key = entry.hz + '|' + entry.cents + '|' + entry.status + '|' + entry.note;
    if (key !== last) window.roadLog.push(entry);
    last = key;
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
`;

const served = await serveFolder(() => dist);
const work = mkdtempSync(join(tmpdir(), 'road-'));

async function play(set: FixtureSet): Promise<{ log: Shown[]; start: number }> {
  // A second of silence first, so the capture is up before the first note, and silence after:
  // the fake microphone loops its file.
  const file = join(work, `${set.name}-${set.register}.wav`.replace(/[^\w.-]+/g, '_'));
  writeFileSync(file, encodeWav(concat(silence(lead), set.samples, silence(3)), rate));
  const browser = await launchWithFakeMicrophone(file);
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
    // A string, not a function: tsx wraps named functions in a helper the page does not have.
    await context.addInitScript(recorder);
    const page = await context.newPage();
    await page.goto(served.origin + '/');
    await page.waitForFunction(() => !Number.isNaN((window as unknown as { roadStart: number }).roadStart), undefined, { timeout: 20_000 });
    await page.waitForTimeout((lead + set.samples.length / rate + 0.5) * 1000);
    return await page.evaluate(() => {
      const w = window as unknown as { roadLog: Shown[]; roadStart: number };
      return { log: w.roadLog, start: w.roadStart };
    });
  } finally {
    await browser.close();
  }
}

interface Figures {
  shown: number;
  wrong: number;
  longWrong: number;
  right: number[];
  onset: number[];
  changes: number;
  seconds: number;
}

function measure(set: FixtureSet, log: Shown[], start: number): Figures {
  const f: Figures = { shown: 0, wrong: 0, longWrong: 0, right: [], onset: [], changes: 0, seconds: set.samples.length / rate };
  const t0 = start + lead * 1000;
  const end = t0 + f.seconds * 1000;
  const frames = log.filter((e) => e.at <= end);
  const truthAt = (at: number) => set.notes.find((n) => at - t0 >= (n.start / rate) * 1000 && at - t0 < (n.end / rate) * 1000);
  const right = (e: Shown | undefined, hz: number): boolean => {
    if (e === undefined || !(e.hz > 0) || !(hz > 0)) return false;
    const midi = 69 + 12 * Math.log2(hz / 440);
    const nearest = Math.round(midi);
    const truthCents = (midi - nearest) * 100;
    const name = names[((nearest % 12) + 12) % 12] + String(Math.trunc(nearest / 12 - 1));
    return e.note.startsWith(name) && Math.abs(e.cents - truthCents) <= wrongCents;
  };
  let lastStatus = '';
  for (let k = 0; k < frames.length; k++) {
    const e = frames[k];
    const until = k + 1 < frames.length ? frames[k + 1].at : end;
    if (e.at >= t0 && e.status !== lastStatus && lastStatus !== '' && lastStatus !== 'undefined' && e.status !== 'undefined') f.changes++;
    lastStatus = e.status;
    if (!(e.hz > 0) || e.at < t0) continue;
    f.shown++;
    if (!right(e, truthAt(e.at)?.hz ?? 0)) {
      f.wrong++;
      if (until - e.at >= 500) f.longWrong++;
    }
  }
  for (const note of set.notes) {
    if (!(note.hz > 0)) continue;
    const from = t0 + (note.start / rate) * 1000;
    const to = Math.min(from + firstMs, end);
    let covered = 0;
    let first: number | undefined;
    for (let k = 0; k < frames.length; k++) {
      const a = Math.max(frames[k].at, from);
      const b = Math.min(k + 1 < frames.length ? frames[k + 1].at : end, to);
      const ok = right(frames[k], note.hz);
      if (b > a && ok) covered += b - a;
      if (first === undefined && ok && frames[k].at >= from && frames[k].at < t0 + (note.end / rate) * 1000) first = frames[k].at;
    }
    f.right.push(covered / (to - from));
    if (first !== undefined) f.onset.push(first - from);
  }
  return f;
}

const median = (v: number[]): number => {
  if (v.length === 0) return NaN;
  const s = [...v].sort((a, b) => a - b);
  return s.length % 2 ? s[s.length >> 1] : (s[(s.length >> 1) - 1] + s[s.length >> 1]) / 2;
};
const mean = (v: number[]): number => v.reduce((a, b) => a + b, 0) / v.length;
const pct = (x: number): string => (Number.isFinite(x) ? `${(100 * x).toFixed(1)} %` : '–').padStart(8);

async function group(title: string, sets: FixtureSet[]): Promise<void> {
  console.log(`\n${title}`);
  console.log(`${'register'.padEnd(10)}${'wrong'.padStart(8)}${'≥0.5 s'.padStart(8)}${'right 1.2 s'.padStart(13)}${'onset'.padStart(10)}`);
  const all: Figures[] = [];
  // Three browsers at a time: each needs its own fake microphone.
  for (let i = 0; i < sets.length; i += 3) {
    const batch = sets.slice(i, i + 3);
    const runs = await Promise.all(batch.map((s) => play(s)));
    batch.forEach((set, j) => {
      const f = measure(set, runs[j].log, runs[j].start);
      all.push(f);
      console.log(
        `${set.register.padEnd(10)}${pct(f.wrong / f.shown)}${String(f.longWrong).padStart(8)}${pct(mean(f.right))}${`${Math.round(median(f.onset))} ms`.padStart(10)}`,
      );
    });
  }
  const shown = all.reduce((a, f) => a + f.shown, 0);
  const wrong = all.reduce((a, f) => a + f.wrong, 0);
  console.log(
    `${'all'.padEnd(10)}${pct(wrong / shown)}${String(all.reduce((a, f) => a + f.longWrong, 0)).padStart(8)}${pct(mean(all.flatMap((f) => f.right)))}` +
      `${`${Math.round(median(all.flatMap((f) => f.onset)))} ms`.padStart(10)}`,
  );
}

try {
  console.log(`Whole road in Chromium, ${dist}: changes of the gauge in chromatic mode (a reading is wrong beyond ${wrongCents} cents)`);
  await group(
    'Courses 1.5 c apart, noise floor 55 dB down',
    played.map((r) => courseRun(r.midi, r.name, { noiseDb: -55, name: 'course' })),
  );
  await group(
    'Courses at 10 dB SNR',
    played.map((r) => courseRun(r.midi, r.name, { noiseDb: -10, name: 'snr10' })),
  );
  console.log('\nSteady tones 9.8 c flat and sharp: instruction changes per 10 s');
  const edges = [steadyTone(69, -9.8, 'A4'), steadyTone(69, 9.8, 'A4'), steadyTone(55, -9.8, 'G3')];
  const edgeRuns = await Promise.all(edges.map((s) => play(s)));
  edges.forEach((set, j) => {
    const f = measure(set, edgeRuns[j].log, edgeRuns[j].start);
    console.log(`  ${set.register} ${set.name}: ${((f.changes * 10) / f.seconds).toFixed(1)}`);
  });
  console.log('\nNo note at all: readings shown');
  const nothing = nothingRuns();
  const nothingRunsDone = await Promise.all(nothing.map((s) => play(s)));
  nothing.forEach((set, j) => {
    const f = measure(set, nothingRunsDone[j].log, nothingRunsDone[j].start);
    const first = nothingRunsDone[j].log.find((e) => e.hz > 0);
    console.log(`  ${set.name.padEnd(22)} ${f.shown}${first ? `   (first: ${first.hz} Hz, ${first.note}, ${first.status})` : ''}`);
  });
} finally {
  await served.close();
  rmSync(work, { recursive: true, force: true });
}
