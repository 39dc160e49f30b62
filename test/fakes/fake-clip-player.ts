import type { ClipOptions, ClipPlayer, ReleaseMode, SustainedTone } from '../../src/platform/clip-player.ts';

export type ClipCall = 'setReleaseMode(stop)' | `play(${string})` | `sustain(${string})` | 'stop' | 'dispose';

/** A clip player that plays nothing and records what it was asked; `finish` ends a clip. */
export class FakeClipPlayer implements ClipPlayer {
  readonly calls: ClipCall[] = [];
  releaseMode: ReleaseMode | undefined;
  playing: string | undefined;
  /** The options of the last play, and the tone of the last sustain. */
  options: ClipOptions | undefined;
  tone: SustainedTone | undefined;
  disposed = false;
  private listener: (() => void) | undefined;
  /** When set, play rejects with it (a missing asset). */
  playError: unknown;

  async setReleaseMode(mode: ReleaseMode): Promise<void> {
    this.calls.push(`setReleaseMode(${mode})`);
    this.releaseMode = mode;
  }

  onPlayingChange(listener: (() => void) | undefined): void {
    this.listener = listener;
  }

  async play(assetPath: string, options?: ClipOptions): Promise<void> {
    this.calls.push(`play(${assetPath})`);
    if (this.playError !== undefined) throw this.playError;
    this.options = options;
    this.change(assetPath);
  }

  async sustain(tone: SustainedTone): Promise<void> {
    this.calls.push(`sustain(${tone.frequency.toFixed(2)})`);
    this.tone = tone;
    this.change(`sustain ${tone.frequency.toFixed(2)}`);
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.change(undefined);
  }

  isPlaying(): boolean {
    return this.playing !== undefined;
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.playing = undefined;
    this.disposed = true;
  }

  /** The clip ran to its end. */
  finish(): void {
    this.change(undefined);
  }

  private change(playing: string | undefined): void {
    const was = this.playing;
    this.playing = playing;
    if (was !== playing) this.listener?.();
  }
}

/** A factory that keeps every player it made, in order. */
export class FakeClipPlayerFactory {
  readonly players: FakeClipPlayer[] = [];
  readonly create = (): FakeClipPlayer => {
    const player = new FakeClipPlayer();
    this.players.push(player);
    return player;
  };
}
