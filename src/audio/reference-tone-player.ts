/** The eight players of a string's reference tone, one per string position. */
import { referenceTonePath } from '../music/catalog.ts';
import { roundHalfAwayFromZero } from '../music/rounding.ts';
import type { ClipPlayer, ClipPlayerFactory } from '../platform/clip-player.ts';

export const tonePlayerCount = 8;
/** Tone clips exist for this reference only. */
export const toneReferenceA4 = 440;

/** A clip player set once to release mode "stop": it stays ready after a clip ends or is stopped. */
export class ReferenceTonePlayer {
  constructor(private readonly clip: ClipPlayer) {
    void clip.setReleaseMode('stop');
  }

  get isPlaying(): boolean {
    return this.clip.isPlaying();
  }

  play(assetPath: string): Promise<void> {
    return this.clip.play(assetPath);
  }

  stop(): Promise<void> {
    return this.clip.stop();
  }

  dispose(): Promise<void> {
    return this.clip.dispose();
  }
}

export function createTonePlayers(factory: ClipPlayerFactory): ReferenceTonePlayer[] {
  return Array.from({ length: tonePlayerCount }, () => new ReferenceTonePlayer(factory()));
}

/**
 * Plays the reference tone of `midi`, a string of `tuningStrings`, on the player of the
 * string's course (its first position). Nothing plays unless the reference rounds to 440 Hz.
 * Returns at once; clip player failures surface as unhandled rejections, for the app-wide
 * error reporting.
 */
export function playReferenceTone(
  players: readonly ReferenceTonePlayer[],
  tuningStrings: readonly number[],
  midi: number,
  refFrequency: number,
): void {
  if (roundHalfAwayFromZero(refFrequency) !== toneReferenceA4) return;
  const position = tuningStrings.indexOf(midi);
  const player = players[position];
  // Not a string of the tuning (or no players yet): there is no clip to play.
  if (position < 0 || !player) return;
  const path = referenceTonePath(midi, toneReferenceA4);
  if (player.isPlaying) {
    void player.stop().then(() => player.play(path));
  } else {
    void player.play(path);
  }
}

/** Disposes the players in order and empties the list; one failing dispose does not keep the others alive. */
export async function disposeTonePlayers(players: ReferenceTonePlayer[]): Promise<void> {
  const all = players.splice(0, players.length);
  const disposals = all.map((player) => player.dispose());
  await Promise.all(disposals);
}
