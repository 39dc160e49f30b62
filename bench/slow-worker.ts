/**
 * Slow-worker bench: the whole road through Chromium as on a phone 6 times slower. Chromium's CPU
 * throttling slows the page 6 times but does not reach a worker, so a build of its own stretches
 * every job of the analysis worker 6 times (VITE_BENCH_WORKER_SLOWDOWN), and its clock runs 6 times
 * as fast: the course check's budget in milliseconds then buys a sixth of the work, as on a slower
 * core, and the stretched job takes as long as the budget allows, no longer. Plays an E1 and an A4
 * course (the lowest course costs the course check most) into the fake microphone, with the
 * normal build and the slowed one side by side, and prints:
 * - buffers of the stream that reached the page, and how many never became a job (dropped);
 * - windows between buffers posted, and how many were shed;
 * - each buffer's reply after its job was posted, median, p99 and worst: a reply later than a
 *   buffer period (79 ms) is a reading late, and with it the verdict it carries.
 * A third build is the slowed one without the thread's warm-up (`warmUpAnalysis`): what the warm-up
 * changes. Needs the fixtures (`npx tsx tools/make-fixtures.ts`). Not part of `npm run bench` (three builds
 * and a minute of audio): run `npx tsx bench/slow-worker.ts`.
 */
import { existsSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build, type Plugin } from 'vite';
import { launchWithFakeMicrophone, quietBrowserFlags } from '../test/e2e/fake-microphone.ts';
import { serveFolder } from '../test/e2e/test-pages/serve.ts';

const root = resolve(import.meta.dirname, '..');
const slowdown = 6;
const playSeconds = 12;
const bufferMs = (3500 / 44100) * 1000;

/**
 * The slowed worker's clock: `factor` times the real one, set before the worker serves its first
 * job. Every duration the worker measures (a job's, the course check's budget) is then `factor`
 * times what ran, and the stretch after each job spins until the real time matches.
 */
function slowerClock(factor: number, cold: boolean): Plugin {
  return {
    name: 'bench-slower-worker-clock',
    transform(code, id) {
      if (!id.split('?')[0].endsWith('src/worker/entry.ts')) return undefined;
      const patch = `{ const real = performance.now.bind(performance); performance.now = () => ${factor} * real(); }\n`;
      // The third build: the thread serves cold, without its warm-up.
      const served = cold ? code.replace(/^warmUpAnalysis\(\);$/m, '') : code;
      if (cold && served === code) throw new Error('the worker entry no longer warms up as this bench expects');
      return { code: patch + served, map: null };
    },
  };
}

async function buildInto(outDir: string, factor: number, cold = false): Promise<void> {
  if (factor > 1) process.env.VITE_BENCH_WORKER_SLOWDOWN = String(factor);
  else delete process.env.VITE_BENCH_WORKER_SLOWDOWN;
  await build({
    root,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
    ...(factor > 1 ? { worker: { plugins: () => [slowerClock(factor, cold)] } } : {}),
  });
  delete process.env.VITE_BENCH_WORKER_SLOWDOWN;
}

/** Runs in the page before the app: notes the buffers, the jobs and the replies as they pass. */
const probe = `
  window.slowProbe = { buffers: 0, between: 0, jobs: [], windows: 0, replies: [] };
  const p = window.slowProbe;
  const onmessage = Object.getOwnPropertyDescriptor(MessagePort.prototype, 'onmessage');
  Object.defineProperty(MessagePort.prototype, 'onmessage', {
    configurable: true,
    get() { return onmessage.get.call(this); },
    set(handler) {
      onmessage.set.call(this, handler && function (event) {
        const d = event.data;
        if (d && d.samples instanceof Float32Array && d.samples.length === 3500) {
          if (d.lead > 0) p.between++; else p.buffers++;
        }
        return handler.call(this, event);
      });
    },
  });
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, ...rest) {
    if (message && message.kind === 'job') {
      if (message.request.between) p.windows++;
      p.jobs.push({ at: performance.now(), buffer: !message.request.between });
    }
    return post.call(this, message, ...rest);
  };
  const listen = Worker.prototype.addEventListener;
  Worker.prototype.addEventListener = function (type, listener, ...rest) {
    if (type === 'message') {
      listen.call(this, 'message', (event) => {
        if (event.data && (event.data.kind === 'result' || event.data.kind === 'error')) p.replies.push(performance.now());
      });
    }
    return listen.call(this, type, listener, ...rest);
  };
`;

interface Run {
  buffers: number;
  dropped: number;
  between: number;
  shed: number;
  replyMs: number[];
}

async function run(dist: string, fixture: string, throttle: number): Promise<Run> {
  const served = await serveFolder(() => dist);
  const browser = await launchWithFakeMicrophone(join(root, 'test/fixtures/audio', fixture), [...quietBrowserFlags, '--lang=en-US']);
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US', serviceWorkers: 'block' });
    await context.addInitScript(probe);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.goto(served.origin + '/');
    await page.waitForFunction(() => (window as unknown as { slowProbe: { buffers: number } }).slowProbe.buffers > 0, undefined, {
      timeout: 30_000,
    });
    // The audio plays in real time: what is measured is a stretch of it.
    await page.waitForTimeout(playSeconds * 1000);
    const p = await page.evaluate(
      () =>
        (
          window as unknown as {
            slowProbe: {
              buffers: number;
              between: number;
              windows: number;
              jobs: Array<{ at: number; buffer: boolean }>;
              replies: number[];
            };
          }
        ).slowProbe,
    );
    // One job with the thread at a time: the replies come in the order of the jobs.
    const replyMs: number[] = [];
    p.jobs.forEach((job, i) => {
      const reply = p.replies[i];
      if (job.buffer && reply !== undefined) replyMs.push(reply - job.at);
    });
    const bufferJobs = p.jobs.filter((j) => j.buffer).length;
    return { buffers: p.buffers, dropped: Math.max(0, p.buffers - bufferJobs), between: p.between, shed: p.between - p.windows, replyMs };
  } finally {
    await browser.close();
    await served.close();
  }
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

for (const fixture of ['pluck-e1.wav', 'pluck-a4-440.wav']) {
  if (!existsSync(join(root, 'test/fixtures/audio', fixture)))
    throw new Error(`${fixture} is missing: run \`npx tsx tools/make-fixtures.ts\` first`);
}
const normal = join(root, 'dist-bench-normal');
const slowed = join(root, 'dist-bench-slow-worker');
const cold = join(root, 'dist-bench-slow-worker-cold');
await buildInto(normal, 1);
await buildInto(slowed, slowdown);
await buildInto(cold, slowdown, true);
try {
  console.log(`Slow worker: the road as on a phone ${slowdown}x slower (page throttled, worker stretched), ${playSeconds} s each`);
  console.log(
    `  ${'fixture, build'.padEnd(28)} buffers dropped   between  shed   reply ms: median    p99  worst  (late > ${bufferMs.toFixed(0)} ms)`,
  );
  for (const fixture of ['pluck-e1.wav', 'pluck-a4-440.wav']) {
    for (const [name, dist, throttle] of [
      ['normal', normal, 1],
      [`${slowdown}x slower`, slowed, slowdown],
      [`${slowdown}x, no warm-up`, cold, slowdown],
    ] as const) {
      const r = await run(dist, fixture, throttle);
      const lateAt = r.replyMs.flatMap((ms, i) => (ms > bufferMs ? [i] : []));
      const late = lateAt.length;
      console.log(
        `  ${`${fixture}, ${name}`.padEnd(28)} ${String(r.buffers).padStart(7)} ${String(r.dropped).padStart(7)} ${String(r.between).padStart(9)} ${String(r.shed).padStart(5)}   ${quantile(r.replyMs, 0.5).toFixed(1).padStart(15)} ${quantile(r.replyMs, 0.99).toFixed(1).padStart(6)} ${Math.max(
          ...r.replyMs,
        )
          .toFixed(1)
          .padStart(6)}  (${late} late${late > 0 ? `: buffer ${lateAt.join(', ')} of the run` : ''})`,
      );
    }
  }
} finally {
  rmSync(normal, { recursive: true, force: true });
  rmSync(slowed, { recursive: true, force: true });
  rmSync(cold, { recursive: true, force: true });
}
