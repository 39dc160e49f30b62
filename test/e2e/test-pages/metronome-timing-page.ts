/** Runs the real metronome engine for the timing test and the jitter bench. */
import { accentSoundPath, clickSoundPath, subdivisionSoundPath } from '../../../src/metronome/metronome-controller.ts';
import type { ClickPattern } from '../../../src/platform/click-schedule.ts';
import type { SharedAudioContext } from '../../../src/platform/audio-session.ts';
import { BrowserMetronomeEngine, type MetronomeBeat } from '../../../src/platform/metronome-engine.ts';
import type { Recording } from './recorder-worklet.ts';
import recorderUrl from './recorder-worklet.ts?worker&url';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Onsets of the clicks in a rendered buffer: the first sample above the threshold after at least
 * `quietMs` below it (the click rings for 30 ms).
 */
function onsets(samples: Float32Array, rate: number, threshold = 0.05, quietMs = 60): number[] {
  const found: number[] = [];
  const quiet = Math.round((quietMs / 1000) * rate);
  let lastLoud = -quiet;
  for (let i = 0; i < samples.length; i++) {
    if (Math.abs(samples[i]) < threshold) continue;
    if (i - lastLoud >= quiet) found.push(i / rate);
    lastLoud = i;
  }
  return found;
}

/** The loudest sample of each click, from its onset over the click's 30 ms. */
function peaks(samples: Float32Array, rate: number, at: number[]): number[] {
  const span = Math.round(0.03 * rate);
  return at.map((t) => {
    const from = Math.round(t * rate);
    let peak = 0;
    for (let i = from; i < Math.min(samples.length, from + span); i++) peak = Math.max(peak, Math.abs(samples[i]));
    return peak;
  });
}

const voices = { accent: accentSoundPath, sub: subdivisionSoundPath };

interface TempoChange {
  /** Audio-clock second at which setTempo (or, with a pattern, setPattern) is called. */
  at: number;
  tempo?: number;
  pattern?: ClickPattern;
}

/**
 * Renders the engine into an OfflineAudioContext. The render is suspended every 9 quanta
 * (about 26 ms of audio) long enough for the engine's scheduler tick to run, so the engine
 * sees the audio clock advance as it would live; tempo changes are made at those suspensions.
 */
async function renderOffline(tempo: number, seconds: number, changes: TempoChange[] = [], pattern?: ClickPattern) {
  const rate = 44100;
  const length = Math.round(seconds * rate);
  const ctx = new OfflineAudioContext(1, length, rate);
  const engine = new BrowserMetronomeEngine({ context: () => ctx } as unknown as SharedAudioContext);
  const announced: number[] = [];
  engine.onBeat((beat) => announced.push(beat.time));
  await engine.initialize(clickSoundPath, tempo, 1, false, voices);
  if (pattern) await engine.setPattern(pattern);
  await engine.play(tempo);
  const pending = [...changes].sort((a, b) => a.at - b.at);
  const changedAt: number[] = [];
  const step = 128 * 9;
  for (let frame = step; frame < length; frame += step) {
    const t = frame / rate;
    void ctx.suspend(t).then(async () => {
      while (pending.length > 0 && pending[0].at <= t) {
        changedAt.push(ctx.currentTime);
        const change = pending.shift()!;
        if (change.pattern) await engine.setPattern(change.pattern);
        if (change.tempo !== undefined) await engine.setTempo(change.tempo);
      }
      await sleep(30);
      await ctx.resume();
    });
  }
  const rendered = await ctx.startRendering();
  await engine.stop();
  await engine.release();
  const samples = rendered.getChannelData(0);
  const found = onsets(samples, rate);
  return { onsets: found, peaks: peaks(samples, rate, found), announced, changedAt };
}

/**
 * The context as the engine sees it: the same in every way but for its destination, which is a
 * tap that passes the engine's output on to the real one and into `recorder` as well.
 */
function tappedContext(ctx: AudioContext, recorder: AudioNode): AudioContext {
  const tap = ctx.createGain();
  tap.connect(ctx.destination);
  tap.connect(recorder);
  return new Proxy(ctx, {
    get(target, key) {
      if (key === 'destination') return tap;
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

/**
 * Runs the engine live on an AudioContext while the page's thread is kept busy in blocks of
 * `busyMs` out of every `periodMs`. Returns every click as the engine scheduled it, and the click
 * onsets found in a recording of the engine's actual output made on the audio thread, all in
 * seconds of the audio clock.
 */
async function busyRun(tempo: number, seconds: number, busyMs: number, periodMs: number, pattern?: ClickPattern) {
  const ctx = new AudioContext();
  await ctx.resume();
  await ctx.audioWorklet.addModule(recorderUrl);
  const recorder = new AudioWorkletNode(ctx, 'metronome-recorder', {
    numberOfInputs: 1,
    numberOfOutputs: 1,
    channelCount: 1,
    channelCountMode: 'explicit',
    processorOptions: { frames: Math.ceil((seconds + 3) * ctx.sampleRate) },
  });
  // Connected on so the audio thread pulls it; it passes on nothing but silence.
  recorder.connect(ctx.destination);
  const engine = new BrowserMetronomeEngine({ context: () => tappedContext(ctx, recorder) } as unknown as SharedAudioContext);
  const beats: MetronomeBeat[] = [];
  engine.onBeat((beat) => beats.push(beat));
  await engine.initialize(clickSoundPath, tempo, 1, false, voices);
  if (pattern) await engine.setPattern(pattern);
  await engine.play(tempo);
  const end = performance.now() + seconds * 1000;
  let blocks = 0;
  while (performance.now() < end) {
    const stop = performance.now() + busyMs;
    while (performance.now() < stop) {
      // Spinning on purpose: this is the busy page.
    }
    blocks++;
    await sleep(Math.max(0, periodMs - busyMs));
  }
  const stoppedAt = ctx.currentTime;
  await engine.stop();
  // Let the last click that started ring into the recording.
  await sleep(100);
  const recording = await new Promise<Recording>((resolve) => {
    recorder.port.onmessage = (event: MessageEvent<Recording>) => resolve(event.data);
    recorder.port.postMessage('done');
  });
  await engine.release();
  const rate = ctx.sampleRate;
  await ctx.close();
  const start = recording.firstFrame / rate;
  const heard = onsets(recording.samples, rate).map((t) => start + t);
  return { beats, heard, stoppedAt, recorded: [start, start + recording.samples.length / rate], rate, blocks };
}

const api = { renderOffline, busyRun };
declare global {
  interface Window {
    metronomeTiming: typeof api;
  }
}
window.metronomeTiming = api;
document.getElementById('status')!.textContent = 'ready';
