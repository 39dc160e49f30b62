import type { Page } from '@playwright/test';
import { audioFixture, expect, runClock, test } from './tuner-page.ts';

interface Counted {
  microphoneRequests: number;
  streams: MediaStream[];
}

/** Counts the microphone requests and keeps the streams, so a test can hurt them. */
function countMicrophone(page: Page) {
  return page.addInitScript(() => {
    const counted = window as unknown as Counted;
    counted.microphoneRequests = 0;
    counted.streams = [];
    // Bound because getUserMedia throws when it is called without its MediaDevices object as this.
    const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      // Counted before the await, so a request that the inner call refuses still counts, though it
      // leaves no stream behind.
      counted.microphoneRequests++;
      const stream = await getUserMedia(constraints);
      counted.streams.push(stream);
      return stream;
    };
  });
}

const microphoneRequests = (page: Page) => page.evaluate(() => (window as unknown as Counted).microphoneRequests);

/** Non-fatal reports the app wrote to the console. */
function reportsOf(page: Page): string[] {
  // The array is returned at once and goes on filling as messages arrive. Call this before goto,
  // or messages from the start of the app are lost.
  const reports: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('[non-fatal]') || message.type() === 'error') reports.push(message.text());
  });
  return reports;
}

test.describe('with a note played', () => {
  test.use({ micFile: audioFixture('pluck-a4-440.wav') });

  test('a track stopped without an ended event is noticed, and the tuner listens again by itself', async ({ page, tuner }) => {
    await countMicrophone(page);
    await page.goto('/');
    await expect(tuner.targetNote).toHaveText('A4440.0', { timeout: 15_000 });
    const opened = await microphoneRequests(page);

    // As some browsers do when another app takes the microphone: the track just stops.
    await page.evaluate(() => {
      // The gap may be short: watch for it on the page rather than by polling.
      const seen = window as unknown as { readingCleared: boolean };
      seen.readingCleared = false;
      new MutationObserver(() => {
        if (!document.querySelector('[data-testid="target-note"]')) seen.readingCleared = true;
      }).observe(document.body, { childList: true, subtree: true });
      (window as unknown as Counted).streams.at(-1)!.getAudioTracks()[0].stop();
    });
    await expect.poll(() => microphoneRequests(page), { timeout: 6_000 }).toBeGreaterThan(opened);
    await expect(tuner.targetNote).toHaveText('A4440.0', { timeout: 10_000 });
    expect(await page.evaluate(() => (window as unknown as { readingCleared: boolean }).readingCleared)).toBe(true);
  });

  test('a microphone taken back in the site settings shows the permission screen at once, reported at most once', async ({
    page,
    tuner,
  }) => {
    const reports = reportsOf(page);
    await countMicrophone(page);
    // The test browser's fake dialog grants everything for good, so the site settings are played
    // by the page: the permission's state and change event, the ended track, the refused request.
    await page.addInitScript(() => {
      const permission = Object.assign(new EventTarget(), { state: 'granted' as PermissionState, name: 'microphone' });
      const query = navigator.permissions.query.bind(navigator.permissions);
      navigator.permissions.query = async (descriptor) =>
        descriptor.name === 'microphone' ? (permission as unknown as PermissionStatus) : query(descriptor);
      const getUserMedia = navigator.mediaDevices.getUserMedia;
      let revoked = false;
      navigator.mediaDevices.getUserMedia = async (constraints) => {
        if (revoked) throw new DOMException('Permission denied', 'NotAllowedError');
        return getUserMedia.call(navigator.mediaDevices, constraints);
      };
      (window as unknown as { revoke: () => void }).revoke = () => {
        revoked = true;
        permission.state = 'denied';
        permission.dispatchEvent(new Event('change'));
        for (const stream of (window as unknown as Counted).streams) for (const track of stream.getTracks()) track.stop();
      };
    });
    // The page's clock is the test's: what the app would retry meanwhile is run at once.
    await page.clock.install();
    await page.goto('/');
    await expect(tuner.targetNote).toHaveText('A4440.0', { timeout: 15_000 });

    await page.evaluate(() => (window as unknown as { revoke: () => void }).revoke());
    await expect(page.getByTestId('settings-steps')).toBeVisible({ timeout: 1_000 });
    await expect(tuner.targetNote).toHaveCount(0);

    const requests = await microphoneRequests(page);
    await runClock(page, 5_000);
    expect(await microphoneRequests(page)).toBe(requests);
    expect(reports.length).toBeLessThanOrEqual(1);
  });

  test('a failed analysis worker is reported once and replaced, and the reading comes back', async ({ page, tuner }) => {
    const reports = reportsOf(page);
    await tuner.countAnalyses();
    await page.addInitScript(() => {
      const workers: Worker[] = [];
      (window as unknown as { workers: Worker[] }).workers = workers;
      const Real = window.Worker;
      window.Worker = class extends Real {
        constructor(url: string | URL, options?: WorkerOptions) {
          super(url, options);
          workers.push(this);
        }
      };
    });
    await page.goto('/');
    await expect(tuner.targetNote).toHaveText('A4440.0', { timeout: 15_000 });

    await page.evaluate(() => {
      const { workers } = window as unknown as { workers: Worker[] };
      workers.at(-1)!.dispatchEvent(new ErrorEvent('error', { message: 'out of memory' }));
    });
    await expect(tuner.targetNote).toHaveCount(0, { timeout: 2_000 });
    await expect(tuner.targetNote).toHaveText('A4440.0', { timeout: 5_000 });
    // The replacement reads on for 2 s of audio with no second report.
    await tuner.analysed(2);
    expect(reports.filter((r) => r.includes('Analysis worker'))).toHaveLength(1);
    expect(await page.evaluate(() => (window as unknown as { workers: Worker[] }).workers.length)).toBe(2);
  });

  test('after the metronome, audio held until a tap keeps its hint and the microphone is not reopened', async ({ page, tuner }) => {
    await countMicrophone(page);
    // Holds every context from `holdAudio()` until the next tap, as a browser does after audio
    // was suspended without a gesture.
    await page.addInitScript(() => {
      const Real = window.AudioContext;
      let held = false;
      const contexts: AudioContext[] = [];
      window.addEventListener('pointerdown', () => (held = false), { capture: true });
      (window as unknown as { holdAudio: () => void }).holdAudio = () => {
        held = true;
        for (const ctx of contexts) void Real.prototype.suspend.call(ctx);
      };
      class Held extends Real {
        constructor(options?: AudioContextOptions) {
          super(options);
          contexts.push(this);
        }
        override get state(): AudioContextState {
          return held ? 'suspended' : super.state;
        }
        override resume(): Promise<void> {
          return held ? new Promise<void>(() => {}) : super.resume();
        }
      }
      window.AudioContext = Held;
    });
    await page.clock.install();
    await page.goto('/');
    await expect(tuner.targetNote).toHaveText('A4440.0', { timeout: 15_000 });

    await page.getByRole('button', { name: 'Metronome' }).click();
    await expect(page.getByRole('heading', { name: 'Metronome', level: 1 })).toBeVisible();
    await page.evaluate(() => (window as unknown as { holdAudio: () => void }).holdAudio());
    // The system back button: no tap on the page, so the browser keeps holding the audio.
    await page.goBack();
    const hint = page.getByRole('status').filter({ hasText: 'Tap anywhere to start listening' });
    await expect(hint).toBeVisible({ timeout: 5_000 });
    const requests = await microphoneRequests(page);

    // Longer than the capture's stall watchdog gives a silent capture, run at once on the page's clock.
    await runClock(page, 4_500);
    await expect(hint).toBeVisible();
    expect(await microphoneRequests(page)).toBe(requests);

    await page.mouse.click(195, 300);
    await expect(hint).toHaveCount(0);
    await expect(tuner.targetNote).toHaveText('A4440.0', { timeout: 15_000 });
  });
});

test('a microphone the system blocks is told in words and not asked for every second; allowed again, Try again starts the tuner', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['microphone']);
  await page.addInitScript(() => {
    const counted = window as unknown as Counted & { systemBlocks: boolean };
    counted.microphoneRequests = 0;
    counted.systemBlocks = true;
    const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      counted.microphoneRequests++;
      if (counted.systemBlocks) throw new DOMException('Permission denied by system', 'NotAllowedError');
      return getUserMedia(constraints);
    };
  });
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByText('Your device blocks the microphone for this browser.', { exact: false })).toBeVisible({ timeout: 10_000 });

  const before = await microphoneRequests(page);
  await runClock(page, 7_000);
  // Retries spaced out 1, 2, 4 s apart, not one a second.
  expect((await microphoneRequests(page)) - before).toBeLessThanOrEqual(3);

  await page.evaluate(() => ((window as unknown as { systemBlocks: boolean }).systemBlocks = false));
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByTestId('permission-screen')).toHaveCount(0, { timeout: 5_000 });
  await expect(page.getByRole('meter')).toBeVisible();
});

test('with no microphone at all, the user is told that none was found', async ({ page }) => {
  await page.addInitScript(() => {
    // An async function that throws returns a rejected promise, which is how the real method
    // reports a missing device.
    navigator.mediaDevices.getUserMedia = async () => {
      throw new DOMException('Requested device not found', 'NotFoundError');
    };
  });
  await page.goto('/');
  await expect(page.getByText('No microphone was found.', { exact: false })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
});

test('on a site whose policy forbids the microphone, the user is told it is a policy', async ({ page }) => {
  // The pattern matches addresses ending in a slash, so the page itself is changed and its scripts
  // and styles are not. An empty list in microphone=() denies the microphone to every origin, the
  // page's own included.
  await page.route('**/', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, headers: { ...response.headers(), 'permissions-policy': 'microphone=()' } });
  });
  await page.goto('/');
  await expect(page.getByText('A policy blocks the microphone on this page', { exact: false })).toBeVisible({ timeout: 10_000 });
  // The policy is fixed when the document loads, so asking again on the same page could not
  // succeed.
  await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
});

test('on a page that is not secure, the user is told to open the https address', async ({ page, baseURL }) => {
  // Served under a name other than localhost, plain http is not a secure context.
  await page.route('http://tuner.test/**', async (route) => {
    // The host exists only in this route: each request is fetched from the test server instead,
    // and the answer is handed back under the other name.
    const response = await route.fetch({ url: route.request().url().replace('http://tuner.test', baseURL!) });
    await route.fulfill({ response });
  });
  await page.goto('http://tuner.test/');
  // Confirms the premise. In such a page navigator.mediaDevices is undefined, so there is no
  // microphone request to make.
  expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
  await expect(page.getByText('this page was not opened over https', { exact: false })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
  // The app fetches its other screens' chunks once it is up; some may still be on their way.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});

test('a page frozen for seconds goes on with what is played now, not with the audio queued meanwhile', async ({ page, tuner }) => {
  // The microphone is a tone the test controls on the audio clock, which runs on while the page is frozen.
  await page.addInitScript(() => {
    const shared = window as unknown as {
      tone: { ctx: AudioContext; osc: OscillatorNode };
      jobs: Array<{ at: number; hz: number }>;
      readBack: number[];
    };
    let out: MediaStreamAudioDestinationNode | undefined;
    navigator.mediaDevices.getUserMedia = async () => {
      if (!out) {
        const ctx = new AudioContext();
        const osc = new OscillatorNode(ctx, { frequency: 440 });
        out = new MediaStreamAudioDestinationNode(ctx, { channelCount: 1 });
        osc.connect(out);
        osc.start();
        // A context made outside a gesture may start suspended, whatever the autoplay flags say.
        void ctx.resume();
        shared.tone = { ctx, osc };
      }
      // A fresh track each time, as the capture stops the tracks it is done with.
      return new MediaStream([out.stream.getAudioTracks()[0].clone()]);
    };
    // What the page hands the analysis (its frequency, from zero crossings) and what it hands
    // back to the capture worklet, with the time of each.
    shared.jobs = [];
    shared.readBack = [];
    // Jobs go to the worker on its own port; the word of buffers read goes to the worklet on the node's port.
    const watch = (prototype: { postMessage: (...args: never[]) => void }): void => {
      const post = prototype.postMessage as (...args: unknown[]) => void;
      prototype.postMessage = function (this: unknown, message: unknown, ...rest: unknown[]) {
        const data = message as { kind?: string; request?: { samples: Float32Array | Float64Array } };
        if (data?.kind === 'job' && data.request) {
          const s = data.request.samples;
          let crossings = 0;
          for (let i = 1; i < s.length; i++) if (s[i - 1] < 0 !== s[i] < 0) crossings++;
          shared.jobs.push({ at: performance.now(), hz: (crossings / 2) * (44100 / s.length) });
        } else if (typeof (message as { read?: unknown })?.read === 'number') {
          // The page says every few buffers how many it has read.
          for (let k = 0; k < (message as { read: number }).read; k++) shared.readBack.push(performance.now());
        }
        return post.call(this, message, ...rest);
      };
    };
    watch(MessagePort.prototype);
    watch(Worker.prototype);
  });
  await page.goto('/');
  await expect(tuner.targetNote)
    .toHaveText('A4440.0', { timeout: 15_000 })
    .catch(async (error: Error) => {
      // Say what the tone and the analysis were doing, should the tone never be read.
      const state = await page.evaluate(() => {
        const shared = window as unknown as { tone?: { ctx: AudioContext }; jobs: Array<{ hz: number }> };
        const hz = shared.jobs.slice(-3).map((j) => j.hz.toFixed(0));
        return `tone context ${shared.tone?.ctx.state ?? 'never made'} at ${shared.tone?.ctx.sampleRate} Hz, ${shared.jobs.length} jobs, last ${hz.join(' ')} Hz`;
      });
      throw new Error(`${error.message}\n${state}`);
    });

  // The main thread freezes for 5 s; 2 s into it the tone moves to D4.
  const thawedAt = await page.evaluate(() => {
    const { tone } = window as unknown as { tone: { ctx: AudioContext; osc: OscillatorNode } };
    tone.osc.frequency.setValueAtTime(293.66, tone.ctx.currentTime + 2);
    const end = performance.now() + 5000;
    while (performance.now() < end) {
      // frozen
    }
    return performance.now();
  });
  await expect(tuner.targetNote).toHaveText(/^D4/, { timeout: 5_000 });
  const { jobs, readBack } = await page.evaluate(() => {
    const { jobs, readBack } = window as unknown as { jobs: Array<{ at: number; hz: number }>; readBack: number[] };
    return { jobs, readBack };
  });
  const after = jobs.filter((j) => j.at >= thawedAt);
  expect(after.length).toBeGreaterThan(0);
  for (const job of after) expect(job.hz, 'no job after the freeze should analyse the A played before it').toBeLessThan(350);
  // The burst on waking: only the few buffers the capture kept, not 5 s worth (63).
  expect(readBack.filter((t) => t >= thawedAt && t < thawedAt + 50).length).toBeLessThanOrEqual(8);
});
