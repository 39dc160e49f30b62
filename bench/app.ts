/**
 * App bench: what the built app costs a phone.
 *
 * - First screen: the JavaScript the tuner needs before it shows (the entry chunk, its
 *   modulepreloads and the English message table with its imports), raw and gzipped, per chunk.
 * - Precache: the service worker's file count and bytes, and any file or content listed twice.
 * - In Chromium with a plucked A4 on the fake microphone: main-thread time per buffer (CDP
 *   `TaskDuration` over 10 s divided by the buffers that arrived), first contentful paint, time from
 *   navigation to the first reading, and from the note's onset to the first reading, on cold loads.
 * - On Chromium's slow-4G profile (562 ms round trip, 180 KB/s, text gzipped as a host sends it):
 *   the first visit's first contentful paint, first reading and the bytes that came before it
 *   (and which files), then the second visit, from the service worker's copy.
 *
 * Builds the app into dist/ first. `BENCH_DIST=<dir>` names another build (an earlier commit's),
 * measured beside it on the slow network.
 * Run with `npx tsx bench/app.ts`.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser } from '@playwright/test';
import { build, preview } from 'vite';
import { launchWithFakeMicrophone, quietBrowserFlags } from '../test/e2e/fake-microphone.ts';
import { serveSlowly, slow4g } from './slow-network.ts';

const root = resolve(import.meta.dirname, '..');
const dist = join(root, process.env.OUT_DIR ?? 'dist');
const other = process.env.BENCH_DIST ? resolve(process.env.BENCH_DIST) : undefined;
const slowVisits = 3;
const firstScreenBudget = 170 * 1024;
const mainThreadBudgetMs = 1.5;
const coldLoads = 7;
const measureSeconds = 10;

const kb = (bytes: number) => (bytes / 1024).toFixed(1);
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

await build({ root, logLevel: 'warn', build: { outDir: dist } });

// ---------------------------------------------------------------------------------------------
// First screen

/** Relative imports of a built chunk ("./x-hash.js"), static ones only. */
function staticImports(file: string): string[] {
  const code = readFileSync(join(dist, file), 'utf8');
  const found = new Set<string>();
  for (const match of code.matchAll(/(?:^|[;\s}])import\s*(?:[\w$*{}\s,]+from\s*)?["'](\.\/[^"']+\.js)["']/g)) {
    found.add(join('assets', match[1].slice(2)));
  }
  return [...found];
}

function withStaticImports(start: string[]): string[] {
  const seen = new Set<string>();
  const queue = [...start];
  while (queue.length > 0) {
    const file = queue.shift()!;
    if (seen.has(file)) continue;
    seen.add(file);
    queue.push(...staticImports(file));
  }
  return [...seen];
}

const html = readFileSync(join(dist, 'index.html'), 'utf8');
const entry = [...html.matchAll(/<script[^>]+type="module"[^>]+src="\/([^"]+)"/g)].map((m) => m[1]);
const preloads = [...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/([^"]+)"/g)].map((m) => m[1]);
const shellChunks = withStaticImports([...entry, ...preloads]);
// The resolved language's table is fetched at start; the bench loads the app in English.
const englishTable = readdirSync(join(dist, 'assets')).filter((name) => /^en-[\w-]+\.js$/.test(name));
const tableChunks = withStaticImports(englishTable.map((name) => join('assets', name))).filter((file) => !shellChunks.includes(file));

console.log('First screen JavaScript (English)');
let firstScreenGzip = 0;
for (const file of [...shellChunks, ...tableChunks]) {
  const bytes = readFileSync(join(dist, file));
  const gzip = gzipSync(bytes).length;
  firstScreenGzip += gzip;
  console.log(`  ${file.padEnd(52)} ${kb(bytes.length).padStart(8)} KB  ${kb(gzip).padStart(7)} KB gzip`);
}
console.log(
  `  ${'total'.padEnd(52)} ${''.padStart(8)}     ${kb(firstScreenGzip).padStart(7)} KB gzip  (budget ${kb(firstScreenBudget)} KB)`,
);

// ---------------------------------------------------------------------------------------------
// Precache

const sw = readFileSync(join(dist, 'sw.js'), 'utf8');
const precached = [...sw.matchAll(/"?url"?:"([^"]+)"/g)].map((m) => m[1]);
let precacheBytes = 0;
const byContent = new Map<string, string[]>();
for (const url of new Set(precached)) {
  const file = join(dist, url);
  if (!existsSync(file)) continue;
  precacheBytes += statSync(file).size;
  const digest = createHash('sha256').update(readFileSync(file)).digest('hex');
  byContent.set(digest, [...(byContent.get(digest) ?? []), url]);
}
const listedTwice = [...new Set(precached.filter((url, index) => precached.indexOf(url) !== index))];
const sameContent = [...byContent.values()].filter((urls) => urls.length > 1);
console.log('\nPrecache');
console.log(`  ${precached.length} files, ${kb(precacheBytes)} KB`);
console.log(`  listed twice: ${listedTwice.length === 0 ? 'none' : listedTwice.join(', ')}`);
console.log(
  `  same content under two names: ${sameContent.length === 0 ? 'none' : sameContent.map((urls) => urls.join(' = ')).join('; ')}`,
);

// ---------------------------------------------------------------------------------------------
// In Chromium

async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * Counts the capture buffers as they reach the page and notes the onset of the note: the time the
 * first buffer with a loud sample arrived, less the samples that followed it in that buffer. Also
 * notes when the first reading other than 0.0 Hz is on the screen.
 */
function instrument() {
  const probe = { buffers: 0, onsetMs: -1, firstReadingMs: -1 };
  (window as unknown as { benchProbe: typeof probe }).benchProbe = probe;
  const descriptor = Object.getOwnPropertyDescriptor(MessagePort.prototype, 'onmessage')!;
  Object.defineProperty(MessagePort.prototype, 'onmessage', {
    configurable: true,
    get() {
      return descriptor.get!.call(this);
    },
    set(handler: ((event: MessageEvent) => void) | null) {
      const wrapped =
        handler &&
        function (this: MessagePort, event: MessageEvent) {
          // The capture worklet posts { samples, endTime } (earlier builds: the samples alone).
          const posted: unknown = event.data;
          const data =
            posted instanceof Float32Array
              ? posted
              : posted && typeof posted === 'object'
                ? (posted as { samples?: unknown }).samples
                : undefined;
          // Windows posted between the buffers (for a sooner reading) are not buffers of the stream.
          // (`lead` above 0; earlier builds marked them `between: true`.)
          const marks = posted !== null && typeof posted === 'object' ? (posted as { between?: unknown; lead?: unknown }) : {};
          const between = marks.between === true || (typeof marks.lead === 'number' && marks.lead > 0);
          if (data instanceof Float32Array && data.length === 3500 && !between) {
            probe.buffers++;
            if (probe.onsetMs < 0) {
              const at = performance.now();
              for (let i = 0; i < data.length; i++) {
                if (Math.abs(data[i]) > 0.05) {
                  probe.onsetMs = at - ((data.length - i) / 44100) * 1000;
                  break;
                }
              }
            }
          }
          handler.call(this, event);
        };
      descriptor.set!.call(this, wrapped);
    },
  });
  const reading = /^\s*(\d+\.\d)\s*Hz\s*$/;
  const observer = new MutationObserver(() => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const match = reading.exec(node.textContent ?? '');
      if (match && match[1] !== '0.0') {
        probe.firstReadingMs = performance.now();
        observer.disconnect();
        return;
      }
    }
  });
  addEventListener('DOMContentLoaded', () => observer.observe(document.body, { subtree: true, childList: true, characterData: true }));
}

interface Probe {
  buffers: number;
  onsetMs: number;
  firstReadingMs: number;
}

async function launch(): Promise<Browser> {
  const fixture = join(root, 'test/fixtures/audio/pluck-a4-440.wav');
  if (!existsSync(fixture)) throw new Error(`${fixture} is missing: run \`npx tsx tools/make-fixtures.ts\` first`);
  return launchWithFakeMicrophone(fixture, [...quietBrowserFlags, '--lang=en-US']);
}

interface VisitFigures {
  paintMs: number;
  readingMs: number;
  bytesBefore: number;
  filesBefore: { url: string; bytes: number; atMs: number }[];
}

interface SlowVisit {
  first: VisitFigures;
  second: VisitFigures;
}

const slowPaintBudgetMs = 1000;
const slowReadingBudgetMs = 3000;
let slowPaintMs = NaN;
let slowReadingMs = NaN;

/** One fresh visitor of `dir` on the slow network: the first visit, then the second from the kept copy. */
async function visitSlowly(browser: Browser, dir: string, phone: object): Promise<SlowVisit> {
  const slow = await serveSlowly(dir);
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    await page.addInitScript(instrument);
    const measure = async (): Promise<VisitFigures> => {
      await page.waitForFunction(() => (window as unknown as { benchProbe: Probe }).benchProbe.firstReadingMs >= 0, undefined, {
        timeout: 60_000,
      });
      const { origin, readingMs, paintMs } = await page.evaluate(() => ({
        origin: performance.timeOrigin,
        readingMs: (window as unknown as { benchProbe: Probe }).benchProbe.firstReadingMs,
        paintMs: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      }));
      const before = slow.log.filter((served) => served.endMs >= origin && served.endMs <= origin + readingMs);
      return {
        paintMs,
        readingMs,
        bytesBefore: before.reduce((sum, served) => sum + served.bytes, 0),
        filesBefore: before.map((served) => ({ url: served.url, bytes: served.bytes, atMs: served.endMs - origin })),
      };
    };
    await page.goto(slow.origin + '/');
    const first = await measure();
    // The second visit starts once the service worker is in charge and has kept every file (one
    // file after another: on this network that takes a minute and more).
    await page.waitForFunction(
      async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return registration?.active?.state === 'activated';
      },
      undefined,
      { timeout: 120_000, polling: 500 },
    );
    // What the first visit still fetched in the background (the other screens) must not count.
    await slow.idle();
    await page.reload();
    return { first, second: await measure() };
  } finally {
    await context.close();
    await slow.close();
  }
}

const port = await freePort();
const server = await preview({ root, logLevel: 'warn', build: { outDir: dist }, preview: { host: '127.0.0.1', port, strictPort: true } });
const url = `http://127.0.0.1:${port}/`;
const browser = await launch();
let mainThreadMs = NaN;
try {
  const phone = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'en-US' };
  const paints: number[] = [];
  const toReading: number[] = [];
  const onsetToReading: number[] = [];
  for (let run = 0; run < coldLoads; run++) {
    // A fresh context each time: nothing cached, no service worker yet.
    const context = await browser.newContext(phone);
    const page = await context.newPage();
    await page.addInitScript(instrument);
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { benchProbe: Probe }).benchProbe.firstReadingMs >= 0, undefined, {
      timeout: 15_000,
    });
    const { probe, paint } = await page.evaluate(() => ({
      probe: (window as unknown as { benchProbe: Probe }).benchProbe,
      paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    }));
    paints.push(paint);
    toReading.push(probe.firstReadingMs);
    // The fake microphone plays its file from the start when capture opens, so the onset is the
    // first buffer's; a reading before any loud buffer would be a fault of this bench.
    if (probe.onsetMs >= 0) onsetToReading.push(probe.firstReadingMs - probe.onsetMs);

    if (run === 0) {
      // Settle (the other screens' chunks load after the first frame), then measure.
      await page.waitForTimeout(2000);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
      const taskDuration = async () => {
        const { metrics } = await cdp.send('Performance.getMetrics');
        return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? NaN;
      };
      const buffers = () => page.evaluate(() => (window as unknown as { benchProbe: Probe }).benchProbe.buffers);
      const [task0, buffers0] = [await taskDuration(), await buffers()];
      await page.waitForTimeout(measureSeconds * 1000);
      const [task1, buffers1] = [await taskDuration(), await buffers()];
      mainThreadMs = ((task1 - task0) * 1000) / (buffers1 - buffers0);
      console.log('\nMain thread while the note plays');
      console.log(`  ${((task1 - task0) * 1000).toFixed(0)} ms of tasks over ${measureSeconds} s, ${buffers1 - buffers0} buffers`);
      console.log(`  ${mainThreadMs.toFixed(2)} ms per buffer  (budget ${mainThreadBudgetMs} ms)`);
    }
    await context.close();
  }
  console.log(`\nCold loads (${coldLoads}, median; min-max)`);
  const line = (name: string, values: number[]) =>
    console.log(
      `  ${name.padEnd(32)} ${median(values).toFixed(0).padStart(6)} ms  (${Math.min(...values).toFixed(0)}-${Math.max(...values).toFixed(0)})`,
    );
  line('first contentful paint', paints);
  line('navigation to first reading', toReading);
  line('onset to first reading', onsetToReading);

  // Slow 4G, this build and the other side by side. Each run: a fresh context (nothing cached),
  // the first visit, then, once the service worker has kept every file, the second visit.
  const builds: [string, string][] = [['this build', dist], ...(other ? [['BENCH_DIST', other] as [string, string]] : [])];
  const figures = new Map<string, SlowVisit[]>();
  for (const [name, dir] of builds) {
    const runs: SlowVisit[] = [];
    for (let run = 0; run < slowVisits; run++) runs.push(await visitSlowly(browser, dir, phone));
    figures.set(name, runs);
  }
  console.log(`\nSlow 4G (${slow4g.latencyMs} ms round trip, ${slow4g.bytesPerSecond / 1024} KB/s; median of ${slowVisits})`);
  console.log(`  ${''.padEnd(40)}${builds.map(([name]) => name.padStart(14)).join('')}`);
  const row = (label: string, pick: (visit: SlowVisit) => number, unit: string, scale = 1) =>
    console.log(
      `  ${label.padEnd(40)}${builds.map(([name]) => `${(median(figures.get(name)!.map(pick)) / scale).toFixed(unit === 'KB' ? 1 : 0)} ${unit}`.padStart(14)).join('')}`,
    );
  row('first visit: first contentful paint', (v) => v.first.paintMs, 'ms');
  row('first visit: first reading', (v) => v.first.readingMs, 'ms');
  row('first visit: bytes before first reading', (v) => v.first.bytesBefore, 'KB', 1024);
  row('first visit: files before first reading', (v) => v.first.filesBefore.length, '');
  row('second visit: first contentful paint', (v) => v.second.paintMs, 'ms');
  row('second visit: first reading', (v) => v.second.readingMs, 'ms');
  row('second visit: bytes before first reading', (v) => v.second.bytesBefore, 'KB', 1024);
  for (const [name] of builds) {
    const visit = figures.get(name)![0];
    console.log(`  before the first reading (${name}, first run):`);
    for (const file of visit.first.filesBefore)
      console.log(`    ${file.url.padEnd(60)} ${kb(file.bytes).padStart(7)} KB at ${file.atMs.toFixed(0)} ms`);
    console.log(`  from the network before the second visit's first reading (${name}, first run):`);
    for (const file of visit.second.filesBefore)
      console.log(`    ${file.url.padEnd(60)} ${kb(file.bytes).padStart(7)} KB at ${file.atMs.toFixed(0)} ms`);
  }
  const ours = figures.get('this build')!;
  slowPaintMs = median(ours.map((v) => v.first.paintMs));
  slowReadingMs = median(ours.map((v) => v.first.readingMs));
} finally {
  await browser.close();
  await new Promise<void>((done) => server.httpServer.close(() => done()));
}

const over = [
  !(slowPaintMs <= slowPaintBudgetMs) ? `slow-4G first contentful paint ${slowPaintMs.toFixed(0)} ms > ${slowPaintBudgetMs} ms` : '',
  !(slowReadingMs <= slowReadingBudgetMs) ? `slow-4G first reading ${slowReadingMs.toFixed(0)} ms > ${slowReadingBudgetMs} ms` : '',
  firstScreenGzip > firstScreenBudget ? `first screen ${kb(firstScreenGzip)} KB gzip > ${kb(firstScreenBudget)} KB` : '',
  !(mainThreadMs <= mainThreadBudgetMs) ? `main thread ${mainThreadMs.toFixed(2)} ms per buffer > ${mainThreadBudgetMs} ms` : '',
].filter(Boolean);
if (over.length > 0) console.log(`\nOver budget: ${over.join('; ')}`);
