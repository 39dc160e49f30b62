// Drives the real audio platform in the browser for test/e2e/audio-platform.spec.ts.
import { CaptureSession } from '../../../src/audio/capture-session.ts';
import { browserAudioSession, sharedAudioContext } from '../../../src/platform/audio-session.ts';
import { toneFrequency, toneSource } from '../../../src/audio/reference-tone-player.ts';
import { droneHarmonics } from '../../../src/audio/tone-partials.ts';
import { BrowserClipPlayer, clipSource, decodeClip, sustainedSource } from '../../../src/platform/clip-player.ts';
import { BrowserMetronomeEngine } from '../../../src/platform/metronome-engine.ts';
import { BrowserMicrophoneStream } from '../../../src/platform/microphone.ts';
import { centsBetween, peakFrequency } from '../../../tools/measure-pitch.ts';

// The app's capture as start-up makes it.
const captureSession = new CaptureSession({ obtainAudioSession: browserAudioSession, microphone: () => new BrowserMicrophoneStream() });

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Estimates pitch from the rising zero crossings. Each is placed between samples by a straight
 * line: from -0.25 to 0.75 it lies 0.25 of a sample after the first.
 */
function zeroCrossingHz(samples: ArrayLike<number>, rate: number): number {
  const crossings: number[] = [];
  for (let i = 1; i < samples.length; i++) {
    const a = samples[i - 1];
    const b = samples[i];
    if (a < 0 && b >= 0) crossings.push(i - 1 + a / (a - b));
  }
  // One crossing spans no full period, so silence or a very short buffer reads as 0.
  if (crossings.length < 2) return 0;
  // N crossings enclose N - 1 periods: crossings at 10, 110 and 210 give 2 * 44100 / 200 = 441 Hz.
  return ((crossings.length - 1) * rate) / (crossings[crossings.length - 1] - crossings[0]);
}

/**
 * Runs the capture until `buffers` stream buffers have come, an error is reported or 20 s pass,
 * then stops it. A timeout does not throw; it shows as lists shorter than asked for.
 */
async function capture(buffers: number) {
  const arrivals: number[] = [];
  const lengths: number[] = [];
  const kinds: string[] = [];
  const frequencies: number[] = [];
  const errors: string[] = [];
  let done: () => void = () => {};
  // The promise's executor runs at once, so `done` is the real resolver before the capture can
  // call it.
  const finished = new Promise<void>((resolve) => (done = resolve));
  await captureSession.start(
    (samples, place) => {
      // Windows between buffers, posted around the tone's onset, are not buffers of the stream.
      if (place !== undefined && place.lead > 0) return;
      arrivals.push(performance.now());
      lengths.push(samples.length);
      kinds.push(samples.constructor.name);
      frequencies.push(zeroCrossingHz(samples, 44100));
      // Buffers may still arrive before the stop takes effect, so the lists can grow past
      // `buffers`.
      if (lengths.length >= buffers) done();
    },
    (error) => {
      errors.push(String(error));
      done();
    },
  );
  await Promise.race([finished, sleep(20000)]);
  await captureSession.stop();
  // Read after the stop, so the state is the one the capture leaves behind; with no context the
  // result says 0 and "none".
  const ctx = sharedAudioContext().current();
  return { arrivals, lengths, kinds, frequencies, errors, contextRate: ctx?.sampleRate ?? 0, contextState: ctx?.state ?? 'none' };
}

/** Plays a tone clip while listening to every clip source through an analyser. */
async function playClip(path: string) {
  const ctx = sharedAudioContext().context();
  const analyser = ctx.createAnalyser();
  analyser.fftSize = 2048;
  // The original is kept both to make the real connections, which avoids calling the patch from
  // within itself, and to be put back at the end.
  const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
  AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
    // Only a clip source wired straight to the destination is tapped; one routed through another
    // node would leave `peak` at 0.
    if (this instanceof AudioBufferSourceNode && args[0] === ctx.destination) connect.call(this, analyser);
    return connect.apply(this, args);
  } as typeof AudioNode.prototype.connect;
  const player = new BrowserClipPlayer();
  await player.setReleaseMode('stop');
  await player.play(path);
  const playingAfterStart = player.isPlaying();
  const data = new Float32Array(analyser.fftSize);
  let peak = 0;
  // Ten looks 50 ms apart cover about half a second. Each reads the latest 2048 samples, about 46
  // ms at 44.1 kHz, so the loudest value is kept across them.
  for (let i = 0; i < 10; i++) {
    await sleep(50);
    analyser.getFloatTimeDomainData(data);
    for (const v of data) peak = Math.max(peak, Math.abs(v));
  }
  await player.stop();
  const playingAfterStop = player.isPlaying();
  // A second start after a stop shows whether the player can be used again, before `dispose` ends
  // it.
  await player.play(path);
  const playingAgain = player.isPlaying();
  await player.dispose();
  AudioNode.prototype.connect = connect as typeof AudioNode.prototype.connect;
  return { playingAfterStart, peak, playingAfterStop, playingAgain, playingAfterDispose: player.isPlaying() };
}

/** Decodes each tone as the browser does and measures its fundamental against A4 = 440 Hz. */
async function toneTuning(midis: number[]) {
  const ctx = new OfflineAudioContext(1, 44100, 44100);
  const results: Array<{ midi: number; cents: number; seconds: number; rate: number; channels: number }> = [];
  for (const midi of midis) {
    const buffer = await decodeClip(ctx, `assets/sounds/mandolin/${midi}/440.mp3`);
    const samples = buffer.getChannelData(0);
    // Equal temperament from MIDI 69 = 440 Hz: 57 is an octave lower, 440 * 2^-1 = 220 Hz.
    const hz = 440 * Math.pow(2, (midi - 69) / 12);
    // Past the encoder's lead-in, before the fade.
    const measured = peakFrequency(samples, buffer.sampleRate, hz, { start: 2205, length: Math.round(1.5 * buffer.sampleRate) });
    results.push({
      midi,
      cents: centsBetween(measured, hz),
      seconds: buffer.duration,
      rate: buffer.sampleRate,
      channels: buffer.numberOfChannels,
    });
  }
  return results;
}

/**
 * Renders the graph the tone player builds for `midi` at `referenceA4` (the shifted clip, or the
 * drone) offline at 44.1 kHz, and hands back what it plays.
 */
async function renderTone(midi: number, referenceA4: number, sustained: boolean, seconds: number) {
  // The length is fixed in frames up front, so 2 seconds gives 88200 samples, however long the
  // clip is.
  const ctx = new OfflineAudioContext(1, Math.round(seconds * 44100), 44100);
  if (sustained) {
    const frequency = toneFrequency(midi, referenceA4);
    sustainedSource(ctx, { frequency, harmonics: droneHarmonics(frequency) }).oscillator.start();
  } else {
    const { path, playbackRate } = toneSource(midi, referenceA4);
    // The clip is decoded and started before rendering begins, so it sounds from frame 0.
    clipSource(ctx, await decodeClip(ctx, 'assets/' + path), { playbackRate }).start();
  }
  const rendered = await ctx.startRendering();
  return Array.from(rendered.getChannelData(0));
}

/**
 * Plays about 2.1 s at `tempo` and 1.5 s at `newTempo`, collecting the time of each announced
 * beat. `before` is the index in `times` where the tempo change was requested.
 */
async function metronome(tempo: number, newTempo: number) {
  const engine = new BrowserMetronomeEngine();
  const times: number[] = [];
  engine.onBeat((beat) => times.push(beat.time));
  await engine.initialize('packages/fretkit/widget/metronome.wav', tempo, 1, true);
  await engine.play(tempo);
  await sleep(2100);
  const before = times.length;
  await engine.setTempo(newTempo);
  await sleep(1500);
  await engine.stop();
  const afterStop = times.length;
  await sleep(400);
  // The listener stays on after the stop, so beats announced during the extra 400 ms count as late
  // and are also in `times`.
  const late = times.length - afterStop;
  await engine.release();
  return { times, before, late };
}

const api = { capture, playClip, toneTuning, renderTone, metronome };
declare global {
  interface Window {
    audioTest: typeof api;
  }
}
window.audioTest = api;
// Set last, so a page showing "ready" already has `window.audioTest` to call.
document.getElementById('status')!.textContent = 'ready';
