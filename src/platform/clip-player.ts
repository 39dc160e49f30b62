/**
 * Short asset clips on the shared audio context. Clips are decoded once per path and the
 * decoded buffers are shared by every player of the page.
 */
import { BrowserAudioSession, sharedAudioContext, type SharedAudioContext } from './audio-session.ts';

/** "stop": after a clip ends or is stopped, the player stays ready for the next play. */
export type ReleaseMode = 'stop';

export interface ClipPlayer {
  setReleaseMode(mode: ReleaseMode): Promise<void>;
  /** Plays an asset under "assets/" (e.g. "sounds/mandolin/55/440.mp3") from its beginning. */
  play(assetPath: string): Promise<void>;
  /** Completes when playback has ended. */
  stop(): Promise<void>;
  /** true while a clip is audible. */
  isPlaying(): boolean;
  dispose(): Promise<void>;
}

export type ClipPlayerFactory = () => ClipPlayer;

/** Address of a file in the app's public folder, wherever the app is hosted. */
export function publicUrl(path: string): string {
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

export class BrowserClipPlayer implements ClipPlayer {
  private source: AudioBufferSourceNode | undefined;
  private ended: Promise<void> = Promise.resolve();
  // Each play takes a ticket; a play whose clip is still loading gives way to a later play or stop.
  private ticket = 0;
  private loading = 0;
  private disposed = false;
  private readonly session: BrowserAudioSession;

  constructor(private readonly core: SharedAudioContext = sharedAudioContext()) {
    this.session = new BrowserAudioSession(core);
  }

  async setReleaseMode(mode: ReleaseMode): Promise<void> {
    // Sources are made per play, so "stop" is the only behaviour there is.
    void mode;
  }

  async play(assetPath: string): Promise<void> {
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
    const source = ctx.createBufferSource();
    source.buffer = buffer;
    source.connect(ctx.destination);
    this.source = source;
    this.ended = new Promise((resolve) => {
      source.onended = () => {
        source.disconnect();
        if (this.source === source) this.source = undefined;
        this.settle();
        resolve();
      };
    });
    source.start();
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
    await this.session.setActive(false);
  }

  // Lets the shared context suspend once this player has nothing playing or loading.
  private settle(): void {
    if (!this.source && this.loading === 0) void this.session.setActive(false);
  }

  /** Stops the current source, if any; answers whether there was one. */
  private halt(): boolean {
    const source = this.source;
    if (!source) return false;
    this.source = undefined;
    try {
      source.stop();
    } catch {
      // Never started: nothing to stop.
    }
    return true;
  }
}

export function createBrowserClipPlayer(): ClipPlayer {
  return new BrowserClipPlayer();
}
