/**
 * Short asset clips on the shared audio context. Clips are decoded once per path and the
 * decoded buffers are shared by every player of the page.
 */
import { BrowserAudioSession, sharedAudioContext, type SharedAudioContext } from './audio-session.ts';

/** "stop": after a clip ends or is stopped, the player stays ready for the next play. */
export type ReleaseMode = 'stop';

/** How a clip is played: `playbackRate` shifts its pitch (and its length) by that factor. */
export interface ClipOptions {
  readonly playbackRate?: number;
}

/** A steady periodic tone: its fundamental in Hz and the levels of its harmonics, fundamental first. */
export interface SustainedTone {
  readonly frequency: number;
  readonly harmonics: readonly number[];
}

export interface ClipPlayer {
  setReleaseMode(mode: ReleaseMode): Promise<void>;
  /** Plays an asset under "assets/" (e.g. "sounds/mandolin/55/440.mp3") from its beginning. */
  play(assetPath: string, options?: ClipOptions): Promise<void>;
  /** Sounds the tone until stopped, in place of whatever this player was playing. */
  sustain(tone: SustainedTone): Promise<void>;
  /** Called whenever `isPlaying()` may have changed: a start, an end, a stop. */
  onPlayingChange(listener: (() => void) | undefined): void;
  /** Completes when playback has ended. */
  stop(): Promise<void>;
  /** true while a clip is audible. */
  isPlaying(): boolean;
  dispose(): Promise<void>;
}

export type ClipPlayerFactory = () => ClipPlayer;

/** Address of a file in the app's public folder, wherever the app is hosted. */
function publicUrl(path: string): string {
  return import.meta.env.BASE_URL + path.replace(/^\/+/, '');
}

const decoded = new Map<string, Promise<AudioBuffer>>();

/**
 * The decoded clip at a public path. A failed fetch or decode is not cached, so a later play
 * tries again (the file may have been missing from an interrupted offline install).
 */
export function decodeClip(ctx: BaseAudioContext, path: string): Promise<AudioBuffer> {
  let clip = decoded.get(path);
  if (!clip) {
    clip = (async () => {
      const response = await fetch(publicUrl(path));
      if (!response.ok) throw new Error(`Could not load the clip ${path}: HTTP ${response.status}`);
      const bytes = await response.arrayBuffer();
      // decodeAudioData detaches what it is given.
      return ctx.decodeAudioData(bytes.slice(0));
    })();
    clip.catch(() => decoded.delete(path));
    decoded.set(path, clip);
  }
  return clip;
}

// When the context is suspended, 'ended' never fires; a stop must not wait for it forever.
const stopWaitMs = 250;

// A sustained tone fades in and out over this time constant, so it never starts or stops with a click.
const sustainFadeSeconds = 0.012;
const sustainLevel = 0.35;

/** A clip's source, connected to the context's output and not yet started. */
export function clipSource(ctx: BaseAudioContext, buffer: AudioBuffer, options: ClipOptions = {}): AudioBufferSourceNode {
  const source = ctx.createBufferSource();
  source.buffer = buffer;
  // The resampling keeps every partial's ratio, so the shifted clip is exactly as far in tune.
  source.playbackRate.value = options.playbackRate ?? 1;
  source.connect(ctx.destination);
  return source;
}

/** A sustained tone's oscillator and its fading level, connected to the output and not yet started. */
export function sustainedSource(ctx: BaseAudioContext, tone: SustainedTone): { oscillator: OscillatorNode; fader: GainNode } {
  // One period of the wave repeats for as long as it sounds: there is no loop point to click at.
  const real = new Float32Array(tone.harmonics.length + 1);
  const imag = new Float32Array(tone.harmonics.length + 1);
  tone.harmonics.forEach((level, i) => (imag[i + 1] = level));
  const oscillator = ctx.createOscillator();
  oscillator.setPeriodicWave(ctx.createPeriodicWave(real, imag));
  oscillator.frequency.value = tone.frequency;
  const fader = ctx.createGain();
  fader.gain.value = 0;
  fader.gain.setTargetAtTime(sustainLevel, ctx.currentTime, sustainFadeSeconds);
  oscillator.connect(fader).connect(ctx.destination);
  return { oscillator, fader };
}

export class BrowserClipPlayer implements ClipPlayer {
  private source: AudioScheduledSourceNode | undefined;
  /** The level of a sustained tone, for its fade-out; none for a clip. */
  private fader: GainNode | undefined;
  private ended: Promise<void> = Promise.resolve();
  // Each play takes a ticket; a play whose clip is still loading gives way to a later play or stop.
  private ticket = 0;
  private loading = 0;
  private disposed = false;
  private listener: (() => void) | undefined;
  private readonly session: BrowserAudioSession;

  constructor(private readonly core: SharedAudioContext = sharedAudioContext()) {
    this.session = new BrowserAudioSession(core);
  }

  async setReleaseMode(mode: ReleaseMode): Promise<void> {
    // Sources are made per play, so "stop" is the only behaviour there is.
    void mode;
  }

  onPlayingChange(listener: (() => void) | undefined): void {
    this.listener = listener;
  }

  async play(assetPath: string, options: ClipOptions = {}): Promise<void> {
    if (this.disposed) throw new Error('The clip player was disposed');
    const ticket = ++this.ticket;
    this.halt();
    this.loading++;
    let buffer: AudioBuffer;
    let ctx: AudioContext;
    try {
      await this.session.setActive(true);
      ctx = this.core.context();
      buffer = await decodeClip(ctx, 'assets/' + assetPath);
    } finally {
      this.loading--;
    }
    if (ticket !== this.ticket || this.disposed) return this.settle();
    this.begin(clipSource(ctx, buffer, options), undefined);
  }

  async sustain(tone: SustainedTone): Promise<void> {
    if (this.disposed) throw new Error('The clip player was disposed');
    const ticket = ++this.ticket;
    this.halt();
    this.loading++;
    let ctx: AudioContext;
    try {
      await this.session.setActive(true);
      ctx = this.core.context();
    } finally {
      this.loading--;
    }
    if (ticket !== this.ticket || this.disposed) return this.settle();
    const { oscillator, fader } = sustainedSource(ctx, tone);
    this.begin(oscillator, fader);
  }

  async stop(): Promise<void> {
    this.ticket++;
    const ended = this.ended;
    if (!this.halt()) return this.settle();
    await Promise.race([ended, new Promise((resolve) => setTimeout(resolve, stopWaitMs))]);
  }

  isPlaying(): boolean {
    return this.source !== undefined;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    await this.stop();
    this.listener = undefined;
    await this.session.setActive(false);
  }

  private begin(source: AudioScheduledSourceNode, fader: GainNode | undefined): void {
    this.source = source;
    this.fader = fader;
    this.ended = new Promise((resolve) => {
      source.onended = () => {
        source.disconnect();
        fader?.disconnect();
        if (this.source === source) {
          this.source = undefined;
          this.fader = undefined;
          this.listener?.();
        }
        this.settle();
        resolve();
      };
    });
    source.start();
    this.listener?.();
  }

  // Lets the shared context suspend once this player has nothing playing or loading.
  private settle(): void {
    if (!this.source && this.loading === 0) void this.session.setActive(false);
  }

  /** Stops the current source, if any; answers whether there was one. */
  private halt(): boolean {
    const source = this.source;
    if (!source) return false;
    const fader = this.fader;
    this.source = undefined;
    this.fader = undefined;
    try {
      if (fader) {
        // Faded out first, then stopped once it is inaudible.
        const now = fader.context.currentTime;
        fader.gain.cancelScheduledValues(now);
        fader.gain.setTargetAtTime(0, now, sustainFadeSeconds);
        source.stop(now + 6 * sustainFadeSeconds);
      } else {
        source.stop();
      }
    } catch {
      // Never started: nothing to stop.
    }
    this.listener?.();
    return true;
  }
}

export function createBrowserClipPlayer(): ClipPlayer {
  return new BrowserClipPlayer();
}
