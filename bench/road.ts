/**
 * Whole-road readings bench: fixture sets of test/signals/reading-fixtures.ts played into Chromium's fake
 * microphone, through the capture worklet, the analysis worker and the gauge of the built app in
 * chromatic mode, with what the gauge shows recorded at every change. Prints, by register, what the
 * screen really showed: the share of wrong readings, from a pluck's onset to the first right note
 * and to the first right reading within ±6 c, and how much of the first 1.2 s was right; then the
 * main thread's time per buffer of the stream (CDP `TaskDuration` in CPU time over the plucks of an A4
 * course, played twice). `ROAD_PART=main-thread` runs that last figure alone.
 * Needs a build (`npx vite build`); the first argument names another build's folder to measure
 * instead, the second the registers to play ("E1,A4"). `BENCH_DIST=<dir>` names an earlier build,
 * measured beside it in the same run, fixture by fixture.
 * Run with `npx tsx bench/road.ts [dist [registers]]` (a few minutes).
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
const builds: Array<{ name: string; dir: string }> = [
  { name: 'this build', dir: dist },
  ...(process.env.BENCH_DIST ? [{ name: 'BENCH_DIST', dir: resolve(process.env.BENCH_DIST) }] : []),
];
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

const served = await Promise.all(builds.map((b) => serveFolder(() => b.dir)));
const work = mkdtempSync(join(tmpdir(), 'road-'));

async function play(set: FixtureSet, build: number): Promise<{ log: Shown[]; start: number }> {
  // A second of silence first, so the capture is up before the first note, and silence after:
  // the fake microphone loops its file.
  const file = join(work, `${set.name}-${set.register}-${build}.wav`.replace(/[^\w.-]+/g, '_'));
  writeFileSync(file, encodeWav(concat(silence(lead), set.samples, silence(3)), rate));
  const browser = await launchWithFakeMicrophone(file);
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
    // A string, not a function: tsx wraps named functions in a helper the page does not have.
    await context.addInitScript(recorder);
    const page = await context.newPage();
    await page.goto(served[build].origin + '/');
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
  /** From each onset to the first reading that names the right note, and to the first also within ±6 c. */
  note: number[];
  onset: number[];
  changes: number;
  seconds: number;
}

function measure(set: FixtureSet, log: Shown[], start: number): Figures {
  const f: Figures = { shown: 0, wrong: 0, longWrong: 0, right: [], note: [], onset: [], changes: 0, seconds: set.samples.length / rate };
  const t0 = start + lead * 1000;
  const end = t0 + f.seconds * 1000;
  const frames = log.filter((e) => e.at <= end);
  const truthAt = (at: number) => set.notes.find((n) => at - t0 >= (n.start / rate) * 1000 && at - t0 < (n.end / rate) * 1000);
  const right = (e: Shown | undefined, hz: number, anyCents = false): boolean => {
    if (e === undefined || !(e.hz > 0) || !(hz > 0)) return false;
    const midi = 69 + 12 * Math.log2(hz / 440);
    const nearest = Math.round(midi);
    const truthCents = (midi - nearest) * 100;
    const name = names[((nearest % 12) + 12) % 12] + String(Math.trunc(nearest / 12 - 1));
    return e.note.startsWith(name) && (anyCents || Math.abs(e.cents - truthCents) <= wrongCents);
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
    let firstNote: number | undefined;
    for (let k = 0; k < frames.length; k++) {
      const a = Math.max(frames[k].at, from);
      const b = Math.min(k + 1 < frames.length ? frames[k + 1].at : end, to);
      const ok = right(frames[k], note.hz);
      if (b > a && ok) covered += b - a;
      const during = frames[k].at >= from && frames[k].at < t0 + (note.end / rate) * 1000;
      if (first === undefined && ok && during) first = frames[k].at;
      if (firstNote === undefined && during && right(frames[k], note.hz, true)) firstNote = frames[k].at;
    }
    f.right.push(covered / (to - from));
    if (first !== undefined) f.onset.push(first - from);
    if (firstNote !== undefined) f.note.push(firstNote - from);
  }
  return f;
}

const median = (v: number[]): number => quantile(v, 0.5);
function quantile(v: number[], q: number): number {
  if (v.length === 0) return NaN;
  const s = [...v].sort((a, b) => a - b);
  const at = q * (s.length - 1);
  const lo = Math.floor(at);
  return s[lo] + (s[Math.min(lo + 1, s.length - 1)] - s[lo]) * (at - lo);
}
const mean = (v: number[]): number => v.reduce((a, b) => a + b, 0) / v.length;
const pct = (x: number): string => (Number.isFinite(x) ? `${(100 * x).toFixed(1)} %` : '–').padStart(8);
const ms = (x: number): string => (Number.isFinite(x) ? `${Math.round(x)} ms` : '–').padStart(8);
const spread = (v: number[]): string => `${ms(median(v))} (${Math.round(quantile(v, 0.1))}-${Math.round(quantile(v, 0.9))})`.padEnd(20);
const column = 46;

/** Plays every set on every build, three browsers at a time (each needs its own fake microphone). */
async function playAll(sets: FixtureSet[]): Promise<Array<Array<{ log: Shown[]; start: number }>>> {
  const jobs = sets.flatMap((set, i) => builds.map((_, b) => ({ set, i, b })));
  const runs = sets.map(() => builds.map(() => ({ log: [] as Shown[], start: 0 })));
  for (let k = 0; k < jobs.length; k += 3) {
    const batch = jobs.slice(k, k + 3);
    const done = await Promise.all(batch.map((job) => play(job.set, job.b)));
    batch.forEach((job, j) => (runs[job.i][job.b] = done[j]));
  }
  return runs;
}

async function group(title: string, sets: FixtureSet[]): Promise<void> {
  console.log(`\n${title}`);
  console.log(`${''.padEnd(10)}${builds.map((b) => b.name.padEnd(column)).join('')}`);
  const cells =
    `${'wrong'.padStart(8)}${'≥0.5 s'.padStart(8)}${'right 1.2 s'.padStart(13)}${'note'.padStart(9)}${'±6 c'.padStart(8)}`.padEnd(column);
  console.log(`${'register'.padEnd(10)}${builds.map(() => cells).join('')}`);
  const runs = await playAll(sets);
  const all = builds.map(() => [] as Figures[]);
  sets.forEach((set, i) => {
    const row = builds.map((_, b) => {
      const f = measure(set, runs[i][b].log, runs[i][b].start);
      all[b].push(f);
      return `${pct(f.wrong / f.shown)}${String(f.longWrong).padStart(8)}${pct(mean(f.right)).padStart(13)}${ms(median(f.note)).padStart(9)}${ms(median(f.onset))}`.padEnd(
        column,
      );
    });
    console.log(`${set.register.padEnd(10)}${row.join('')}`);
  });
  const total = all.map((fs) => {
    const shown = fs.reduce((a, f) => a + f.shown, 0);
    const wrong = fs.reduce((a, f) => a + f.wrong, 0);
    const right = mean(fs.flatMap((f) => f.right));
    const notes = fs.reduce((a, f) => a + f.note.length, 0);
    return `${pct(wrong / shown)}${String(fs.reduce((a, f) => a + f.longWrong, 0)).padStart(8)}${pct(right).padStart(13)}  ${notes} notes read`.padEnd(
      column,
    );
  });
  console.log(`${'all'.padEnd(10)}${total.join('')}`);
  console.log(
    `  onset to the first right note, median (p10-p90): ${builds.map((b, i) => `${b.name} ${spread(all[i].flatMap((f) => f.note))}`).join('  ')}`,
  );
  console.log(
    `  onset to the first within ±${wrongCents} c:              ${builds.map((b, i) => `${b.name} ${spread(all[i].flatMap((f) => f.onset))}`).join('  ')}`,
  );
}

/**
 * Main-thread time per buffer of the stream while an A4 course is plucked: CDP's `TaskDuration` over
 * the fixture divided by the stream's buffers that reached the page (windows between do not count).
 */
const counter = `
  window.roadBuffers = 0;
  const descriptor = Object.getOwnPropertyDescriptor(MessagePort.prototype, 'onmessage');
  Object.defineProperty(MessagePort.prototype, 'onmessage', {
    configurable: true,
    get() { return descriptor.get.call(this); },
    set(handler) {
      const wrapped = handler && function (event) {
        const d = event.data;
        const samples = d instanceof Float32Array ? d : d && typeof d === 'object' ? d.samples : undefined;
        const between = d && typeof d === 'object' && (d.between === true || d.lead > 0);
        if (samples instanceof Float32Array && samples.length === 3500 && !between) window.roadBuffers++;
        return handler.call(this, event);
      };
      descriptor.set.call(this, wrapped);
    },
  });
`;

/**
 * The main thread's CPU time per buffer, over the fixture's first pass (the app's work after its
 * first reading, such as fetching the other screens, falls in it) and over its second, when the
 * fake microphone plays the file again and only the buffers' own work is left.
 */
async function mainThread(set: FixtureSet, build: number): Promise<{ first: number; second: number }> {
  const file = join(work, `main-thread-${build}.wav`);
  const tail = 3;
  writeFileSync(file, encodeWav(concat(silence(lead), set.samples, silence(tail)), rate));
  const loopSeconds = lead + set.samples.length / rate + tail;
  const browser = await launchWithFakeMicrophone(file);
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
    await context.addInitScript(recorder);
    await context.addInitScript(counter);
    const page = await context.newPage();
    await page.goto(served[build].origin + '/');
    await page.waitForFunction(() => !Number.isNaN((window as unknown as { roadStart: number }).roadStart), undefined, { timeout: 20_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
    const taskSeconds = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN;
    const buffers = () => page.evaluate(() => (window as unknown as { roadBuffers: number }).roadBuffers);
    const sinceStart = () => page.evaluate(() => (performance.now() - (window as unknown as { roadStart: number }).roadStart) / 1000);
    const pass = async (from: number): Promise<number> => {
      await page.waitForTimeout(Math.max(0, from - (await sinceStart())) * 1000);
      const [task0, buffers0] = [await taskSeconds(), await buffers()];
      await page.waitForTimeout((set.samples.length / rate) * 1000);
      const [task1, buffers1] = [await taskSeconds(), await buffers()];
      return ((task1 - task0) * 1000) / (buffers1 - buffers0);
    };
    const first = await pass(lead);
    return { first, second: await pass(loopSeconds + lead) };
  } finally {
    await browser.close();
  }
}

/** `ROAD_PART=main-thread` runs the main thread's figure alone (a minute instead of several). */
const mainThreadOnly = process.env.ROAD_PART === 'main-thread';

try {
  console.log(`Whole road in Chromium: changes of the gauge in chromatic mode (a reading is wrong beyond ${wrongCents} cents)`);
  for (const b of builds) console.log(`  ${b.name}: ${b.dir}`);
  if (!mainThreadOnly) await readings();
  await mainThreadFigures();
} finally {
  await Promise.all(served.map((s) => s.close()));
  rmSync(work, { recursive: true, force: true });
}

async function readings(): Promise<void> {
  await group(
    'Courses 1.5 c apart, noise floor 55 dB down',
    played.map((r) => courseRun(r.midi, r.name, { noiseDb: -55, name: 'course' })),
  );
  await group(
    'Courses at 10 dB SNR',
    played.map((r) => courseRun(r.midi, r.name, { noiseDb: -10, name: 'snr10' })),
  );
  console.log(`\nSteady tones 9.8 c flat and sharp: instruction changes per 10 s   ${builds.map((b) => b.name).join(' / ')}`);
  const edges = [steadyTone(69, -9.8, 'A4'), steadyTone(69, 9.8, 'A4'), steadyTone(55, -9.8, 'G3')];
  const edgeRuns = await playAll(edges);
  edges.forEach((set, j) => {
    const perBuild = builds.map((_, b) =>
      ((measure(set, edgeRuns[j][b].log, edgeRuns[j][b].start).changes * 10) / (set.samples.length / rate)).toFixed(1),
    );
    console.log(`  ${set.register} ${set.name}: ${perBuild.join(' / ')}`);
  });
  console.log(`\nNo note at all: readings shown   ${builds.map((b) => b.name).join(' / ')}`);
  const nothing = nothingRuns();
  const nothingDone = await playAll(nothing);
  nothing.forEach((set, j) => {
    const perBuild = builds.map((_, b) => {
      const f = measure(set, nothingDone[j][b].log, nothingDone[j][b].start);
      const first = nothingDone[j][b].log.find((e) => e.hz > 0);
      return `${f.shown}${first ? ` (first: ${first.hz} Hz, ${first.note}, ${first.status})` : ''}`;
    });
    console.log(`  ${set.name.padEnd(22)} ${perBuild.join(' / ')}`);
  });
}

async function mainThreadFigures(): Promise<void> {
  // Both builds at once in each round, so they share the machine's load; the median of the rounds.
  const rounds = 3;
  const plucks = courseRun(69, 'A4', { noiseDb: -55, name: 'course' });
  const firstPass = builds.map(() => [] as number[]);
  const secondPass = builds.map(() => [] as number[]);
  for (let round = 0; round < rounds; round++) {
    const costs = await Promise.all(builds.map((_, b) => mainThread(plucks, b)));
    costs.forEach((cost, b) => {
      firstPass[b].push(cost.first);
      secondPass[b].push(cost.second);
    });
  }
  const figures = (v: number[]) => `${median(v).toFixed(2)} ms (${v.map((x) => x.toFixed(2)).join(', ')})`.padEnd(34);
  console.log(`\nMain thread's CPU time per buffer of the stream, A4 course plucked (median of ${rounds} rounds; all rounds)`);
  console.log(`  ${''.padEnd(12)} ${'first pass'.padEnd(34)} second pass (the app's start-up work done)`);
  builds.forEach((b, i) => console.log(`  ${b.name.padEnd(12)} ${figures(firstPass[i])} ${figures(secondPass[i])}`));
}
