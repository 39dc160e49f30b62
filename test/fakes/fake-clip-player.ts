import type { ClipPlayer, ReleaseMode } from '../../src/platform/clip-player.ts';

export type ClipCall = 'setReleaseMode(stop)' | `play(${string})` | 'stop' | 'dispose';

/** A clip player that plays nothing and records what it was asked; `finish` ends a clip. */
export class FakeClipPlayer implements ClipPlayer {
  readonly calls: ClipCall[] = [];
  releaseMode: ReleaseMode | undefined;
  playing: string | undefined;
  disposed = false;
  /** When set, play rejects with it (a missing asset). */
  playError: unknown;

  async setReleaseMode(mode: ReleaseMode): Promise<void> {
    this.calls.push(`setReleaseMode(${mode})`);
    this.releaseMode = mode;
  }

  async play(assetPath: string): Promise<void> {
    this.calls.push(`play(${assetPath})`);
    if (this.playError !== undefined) throw this.playError;
    this.playing = assetPath;
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.playing = undefined;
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
    this.playing = undefined;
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
