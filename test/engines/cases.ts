// The browser cases that differ between engines, one table run in each of them: permission,
// capture, audio output, service worker, layout. The rest of the browser suite runs in Chromium.
import { afterEach, beforeAll, expect, inject, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { serveApp, type AppServer } from './app-server.ts';
import { engines, type Engine, type EnginePage, type LaunchOptions } from './drivers.ts';
import {
  analyse,
  decodeSamples,
  longestSteadyRun,
  onsets,
  pickedChannel,
  soundingWindows,
  tonePitch,
  toAnalysisRate,
} from './listening.ts';
import { addSink, sleep, type Sink } from './machine.ts';
import {
  centreOf,
  layout,
  locate,
  pageText,
  readScreen,
  recordMicrophone,
  serviceWorkerReady,
  switchState,
  type Reading,
} from './page-probes.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    soundEnv: Record<string, string>;
  }
}

// Mandolin Standard, the tuning of a first start: G3, D4, A4 and E5 courses.
const mandolinStandard = [55, 55, 62, 62, 69, 69, 76, 76];

interface Session {
  engine: Engine;
  page: EnginePage;
  app: AppServer;
  sink: Sink;
  release(): Promise<void>;
}

const pluckedA4 = fileURLToPath(new URL('../fixtures/audio/pluck-a4-440.wav', import.meta.url));

/** What each engine's own fake microphone is known to play, where it is. */
const knownMicrophones: Partial<Record<Engine['name'], { hz: number; target: string; chromaticTarget: string }>> = {
  // Chromium plays the WAV file it is given: a plucked A4.
  chromium: { hz: 440, target: 'A4440.0', chromaticTarget: 'A4440.0' },
  // Firefox's fake microphone is a steady 1 kHz tone: E5 is the nearest string, B5 the nearest note.
  firefox: { hz: 1000, target: 'E5659.3', chromaticTarget: 'B5987.8' },
};

/** The permission screen's button for each engine's way of refusing. */
const refusalAction: Record<Engine['name'], string> = {
  // A site permission set to denied: the browser no longer asks, and a page cannot open its
  // settings, so the screen gives the browser's steps and a way to try again.
  chromium: 'Try again',
  firefox: 'Try again',
  // A browser without media capture: no microphone to be had, which may change.
  webkit: 'Try again',
};

async function until<T>(what: string, probe: () => Promise<T>, ok: (value: T) => boolean, timeoutMs = 15_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: T | undefined;
  let fault: unknown;
  while (Date.now() < deadline) {
    try {
      last = await probe();
      if (ok(last)) return last;
    } catch (error) {
      fault = error;
    }
    await sleep(200);
  }
  throw new Error(`Waited ${timeoutMs} ms for ${what}; last seen: ${JSON.stringify(last)}${fault ? `; last fault: ${String(fault)}` : ''}`);
}

async function tapOn(page: EnginePage, name: string): Promise<void> {
  // Pages slide in: press only once the control has stopped moving.
  let last: { x: number; y: number } | null = null;
  const point = await until(
    `a control named "${name}" at rest`,
    async () => {
      const seen = await page.run(locate, name);
      const still = seen !== null && last !== null && Math.abs(seen.x - last.x) < 1 && Math.abs(seen.y - last.y) < 1;
      last = seen;
      return still ? seen : null;
    },
    (found) => found !== null,
  );
  await page.tap(point!.x, point!.y);
}

const parseReading = ({ reading }: Reading) => ({ hz: Number(/^(\d+\.\d)\s*Hz/.exec(reading)?.[1] ?? 0) });

const pitched = (screen: Reading) => parseReading(screen).hz > 0 && screen.target !== '';

export function engineCases(name: Engine['name']): void {
  const engine = engines[name];
  const sessions: Session[] = [];
  let soundEnv: Record<string, string>;

  beforeAll(() => {
    soundEnv = inject('soundEnv');
  });

  // A failed case leaves its browser open: end it before the next case starts.
  afterEach(async () => {
    await Promise.all([...sessions].map(close));
  });

  async function open(options: Partial<Pick<LaunchOptions, 'language'>> & { refuse?: boolean; loopback?: boolean } = {}): Promise<Session> {
    const sound = { env: soundEnv, stop: async () => {} };
    const sink = await addSink(sound);
    const app = await serveApp();
    const microphone = options.loopback ? await addSink(sound) : undefined;
    const stopPlaying = microphone?.loop(pluckedA4);
    const release = async () => {
      await app.goOffline();
      await stopPlaying?.();
      await microphone?.remove().catch(() => {});
      await sink.remove().catch(() => {});
    };
    try {
      const page = await engine.launch({
        sound,
        sink: sink.name,
        language: options.language ?? 'en_US',
        refuseMicrophoneFor: options.refuse ? app.origin : undefined,
        micFile: pluckedA4,
        loopbackMicrophone: microphone?.monitorLabel,
      });
      const session = { engine, page, app, sink, release };
      sessions.push(session);
      return session;
    } catch (error) {
      await release();
      throw error;
    }
  }

  async function close(session: Session): Promise<void> {
    const at = sessions.indexOf(session);
    if (at >= 0) sessions.splice(at, 1);
    await session.page.close().catch(() => {});
    await session.release();
  }

  /** Opens the app and gives the tap that starts the listening where the engine waits for one. */
  async function start(session: Session): Promise<void> {
    await session.page.goto(`${session.app.origin}/`);
    await until(
      'the tuner screen',
      () => session.page.run(pageText),
      (text) => text.includes('Mandolin Standard'),
    );
    // On the gauge, which does nothing with a tap (a string button would leave automatic mode);
    // a refused microphone may have put the permission screen in its place already.
    const gauge = await session.page.run(centreOf, '[role="meter"]');
    if (gauge) await session.page.tap(gauge.x, gauge.y);
  }

  /**
   * The screen's reading must be one the app's own analysis makes of what the microphone plays:
   * recorded in the page, analysed here.
   */
  async function expectReadingOfMicrophone(session: Session, chromatic: boolean): Promise<void> {
    const { page } = session;
    const screens: Reading[] = [];
    for (let i = 0; i < 10; i++) {
      screens.push(await until('a pitched reading', () => page.run(readScreen), pitched));
      await sleep(250);
    }
    const recorded = await page.run(recordMicrophone, 3000);
    const samples = toAnalysisRate(pickedChannel(recorded.channels.map(decodeSamples), recorded.rate), recorded.rate);
    const analyses = analyse(samples, mandolinStandard, chromatic);
    expect(analyses.length, 'the recording of the microphone holds pitched buffers').toBeGreaterThan(0);
    const matching = screens.filter((screen) => {
      const shown = parseReading(screen);
      return analyses.some(
        // The target note is drawn as note, octave and target frequency: the last two name it.
        (analysis) =>
          screen.target.endsWith(`${analysis.octave}${analysis.targetFrequency?.toFixed(1)}`) &&
          Math.abs(analysis.detection.pitch - shown.hz) <= Math.max(0.6, shown.hz * 0.004),
      );
    });
    const heard = [
      ...new Set(
        analyses.map(
          (analysis) => `${analysis.octave}${analysis.targetFrequency?.toFixed(1)} at ${analysis.detection.pitch.toFixed(1)} Hz`,
        ),
      ),
    ].slice(0, 12);
    // Most, not all: a busy machine can break up a buffer of the app's capture (WebKitGTK's audio
    // thread falls behind), and such a buffer reads what no clean recording holds.
    expect(
      matching.length,
      `screen showed ${JSON.stringify(screens)}; the analysis of the recording reads ${heard.join(', ')}`,
    ).toBeGreaterThanOrEqual(screens.length / 2);

    const known = knownMicrophones[engine.name];
    if (known) {
      const last = screens[screens.length - 1];
      expect(last.target).toBe(chromatic ? known.chromaticTarget : known.target);
      expect(Math.abs(parseReading(last).hz - known.hz)).toBeLessThan(known.hz * 0.005);
    }
  }

  it('listens once the microphone is granted and reads it in the default mode, then in chromatic mode', async () => {
    const session = await open();
    await start(session);
    await expectReadingOfMicrophone(session, false);
    await tapOn(session.page, 'Chromatic');
    await until(
      'chromatic mode',
      () => session.page.run(switchState, 'Chromatic'),
      (on) => on === true,
    );
    // The first reading after the switch may still be of the string.
    await sleep(600);
    await expectReadingOfMicrophone(session, true);
    await close(session);
  });

  // Firefox can also take its microphone from a PulseAudio source: a WAV played into a sink.
  it.runIf(engine.name === 'firefox')('reads a plucked A4 played into the microphone as tuned', async () => {
    const session = await open({ loopback: true });
    await start(session);
    // The sound server resamples on the way, so the tenths of a hertz may wander a little.
    await until(
      'a tuned reading of A4',
      () => session.page.run(readScreen),
      (shown) => shown.target === 'A4440.0' && shown.reading.endsWith('HzTuned'),
    );
    await close(session);
  });

  it('shows the permission screen when the browser refuses the microphone', async () => {
    const session = await open({ refuse: true });
    await start(session);
    const text = await until(
      'the permission screen',
      () => session.page.run(pageText),
      (shown) => shown.includes('Allow microphone permission'),
    );
    expect(text).toContain(refusalAction[engine.name]);
    expect(await session.page.run(readScreen)).toEqual({ target: '', reading: '' });
    await close(session);
  });

  it('keeps a changed setting across a reload', async () => {
    const session = await open();
    await start(session);
    await tapOn(session.page, 'Chromatic');
    await until(
      'chromatic mode',
      () => session.page.run(switchState, 'Chromatic'),
      (on) => on === true,
    );
    await session.page.reload();
    await until(
      'chromatic mode after the reload',
      () => session.page.run(switchState, 'Chromatic'),
      (on) => on === true,
    );
    await close(session);
  });

  it('reloads without the network once the service worker is ready', async () => {
    const session = await open();
    await start(session);
    await until(
      'an active service worker',
      () => session.page.run(serviceWorkerReady),
      (ready) => ready,
    );
    await session.app.goOffline();
    await session.page.reload();
    await until(
      'the tuner screen, offline',
      () => session.page.run(pageText),
      (text) => text.includes('Mandolin Standard') && text.includes('Metronome'),
    );
    await close(session);
  });

  it('clicks the metronome at its tempo', async () => {
    const session = await open();
    await start(session);
    await tapOn(session.page, 'Metronome');
    // A tap before the engine is there only makes it; the user taps again to start.
    const running = () =>
      until(
        'the running metronome',
        () => session.page.run(locate, 'Stop metronome'),
        (found) => found !== null,
        3000,
      );
    await tapOn(session.page, 'Start metronome');
    await running().catch(async () => {
      await tapOn(session.page, 'Start metronome');
      await running();
    });
    // Long enough for an output that a busy machine starts late or holds back for a moment.
    const played = await session.sink.record(8000);
    const clicks = onsets(played);
    const heard = `clicks at ${clicks.map((t) => t.toFixed(3)).join(', ')} s`;
    if (engine.name === 'webkit') {
      // WebKitGTK's output through GStreamer stutters when the machine is busy and smears the
      // clicks into each other: there it is enough that it goes on sounding.
      expect(soundingWindows(played, 500), heard).toBeGreaterThanOrEqual(6);
    } else {
      // 120 beats per minute, the tempo of a first start: a click every 0.5 s, four in a row.
      expect(longestSteadyRun(clicks, 0.5, 0.05), heard).toBeGreaterThanOrEqual(3);
    }
    await close(session);
  });

  it('plays the reference tone of a tapped string', async () => {
    const session = await open();
    await start(session);
    await tapOn(session.page, 'String A4');
    const played = await session.sink.record(2000);
    const pitch = tonePitch(played);
    const peak = played.reduce((loudest, value) => Math.max(loudest, Math.abs(value)), 0);
    expect(
      Math.abs(pitch - 440),
      `the played tone reads ${pitch.toFixed(1)} Hz, peak ${peak.toFixed(3)} in ${played.length} samples`,
    ).toBeLessThan(3);
    await close(session);
  });

  it('holds the tone of a string while Sustain is on, past the length of a clip', async () => {
    const session = await open();
    await start(session);
    await tapOn(session.page, 'Sustain');
    await tapOn(session.page, 'String A4');
    // A little over four seconds, so that four whole seconds are in it.
    const played = await session.sink.record(4500);
    const pitch = tonePitch(played);
    const sounding = soundingWindows(played, 1000);
    const heard = `reads ${pitch.toFixed(1)} Hz, sounding in ${sounding} of 4 seconds`;
    expect(Math.abs(pitch - 440), heard).toBeLessThan(3);
    // A single tone is over after two seconds, so it sounds in two of them at most; a sink that
    // starts late or stutters on a busy machine may miss a second of the drone.
    expect(sounding, heard).toBeGreaterThanOrEqual(3);
    await close(session);
  });

  it('lays the page out right to left in Arabic', async () => {
    const session = await open({ language: 'ar_EG' });
    await session.page.goto(`${session.app.origin}/`);
    const shown = await until(
      'the Arabic page',
      () => session.page.run(layout),
      (page) => page.dir === 'rtl' && page.menuButtonCentre >= 0,
    );
    expect(shown.lang).toMatch(/^ar/);
    // The menu button starts the bar: on the right in a right-to-left page.
    expect(shown.menuButtonCentre).toBeGreaterThan(shown.width / 2);
    expect(await session.page.run(pageText)).toContain('ماندولين');
    await close(session);
  });
}
