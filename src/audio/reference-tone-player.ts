/** The eight players of a string's reference tone, one per string position. */
import { referenceTonePath } from '../music/catalog.ts';
import type { ClipPlayer, ClipPlayerFactory } from '../platform/clip-player.ts';
import { droneHarmonics } from './tone-partials.ts';

const tonePlayerCount = 8;
/** The clips are recorded for this reference. */
const toneReferenceA4 = 440;

/**
 * The notes a clip is recorded for: every string of the catalogue, and enough notes beyond
 * them that no note of the range a tuning may use (MIDI 24 to 96) is more than 2.5 semitones
 * from a clip.
 */
export const recordedToneMidis: readonly number[] = Object.freeze([
  24, 28, 33, 36, 38, 43, 48, 50, 53, 54, 55, 57, 60, 61, 62, 64, 67, 68, 69, 71, 73, 74, 75, 76, 81, 86, 91, 96,
]);

/** The clip of the nearest recorded note (the lower of two as near), and the rate that puts it on `midi` at `referenceA4`. */
export function toneSource(midi: number, referenceA4: number): { path: string; playbackRate: number } {
  if (!Number.isFinite(midi)) throw new RangeError(`A tone needs a MIDI number but had ${midi}`);
  let nearest = recordedToneMidis[0];
  for (const recorded of recordedToneMidis) if (Math.abs(recorded - midi) < Math.abs(nearest - midi)) nearest = recorded;
  // A recorded clip played faster or slower keeps its timbre's ratios and lands exactly on the
  // wanted pitch, at any reference and for any note; synthesis would lose the recorded pluck.
  // Within 2.5 semitones the change of length (at most 16 %) goes unnoticed.
  const playbackRate = Math.pow(2, (midi - nearest) / 12) * (referenceA4 / toneReferenceA4);
  return { path: referenceTonePath(nearest, toneReferenceA4), playbackRate };
}

/** Frequency of `midi` at the reference. */
export function toneFrequency(midi: number, referenceA4: number): number {
  return referenceA4 * Math.pow(2, (midi - 69) / 12);
}

/** A clip player set once to release mode "stop": it stays ready after a clip ends or is stopped. */
export class ReferenceTonePlayer {
  /** The note this player was last asked to sound, and whether as a drone; it sounds while the clip plays. */
  private note = -1;
  private sustainedNote = false;

  constructor(
    private readonly clip: ClipPlayer,
    private readonly onChange: () => void = () => {},
  ) {
    void clip.setReleaseMode('stop');
    clip.onPlayingChange(() => this.onChange());
  }

  get isPlaying(): boolean {
    return this.clip.isPlaying();
  }

  /** The note sounding, or −1 when none is. */
  get sounding(): number {
    return this.clip.isPlaying() ? this.note : -1;
  }

  /** A drone sounds (and no single tone). */
  get sustained(): boolean {
    return this.sounding !== -1 && this.sustainedNote;
  }

  play(assetPath: string, options?: { playbackRate?: number }, midi = -1): Promise<void> {
    this.mark(midi, false);
    return this.clip.play(assetPath, options);
  }

  sustain(midi: number, referenceA4: number): Promise<void> {
    this.mark(midi, true);
    const frequency = toneFrequency(midi, referenceA4);
    return this.clip.sustain({ frequency, harmonics: droneHarmonics(frequency) });
  }

  stop(): Promise<void> {
    return this.clip.stop();
  }

  dispose(): Promise<void> {
    return this.clip.dispose();
  }

  private mark(midi: number, sustained: boolean): void {
    this.note = midi;
    this.sustainedNote = sustained;
  }
}

/** `onChange` hears of every tone that starts or ends, on any of the players. */
export function createTonePlayers(factory: ClipPlayerFactory, onChange?: () => void): ReferenceTonePlayer[] {
  return Array.from({ length: tonePlayerCount }, () => new ReferenceTonePlayer(factory(), onChange));
}

/** The player of the course of `midi` (its first position), if `midi` is a string of the tuning. */
function courseOf(
  players: readonly ReferenceTonePlayer[],
  tuningStrings: readonly number[],
  midi: number,
): ReferenceTonePlayer | undefined {
  const position = tuningStrings.indexOf(midi);
  return position < 0 ? undefined : players[position];
}

/**
 * Plays the reference tone of `midi`, a string of `tuningStrings`, on the player of the
 * string's course, at the given reference A4. Returns at once; clip player failures surface as
 * unhandled rejections, for the app-wide error reporting.
 */
export function playReferenceTone(
  players: readonly ReferenceTonePlayer[],
  tuningStrings: readonly number[],
  midi: number,
  refFrequency: number,
): void {
  const player = courseOf(players, tuningStrings, midi);
  // Not a string of the tuning (or no players yet): there is no clip to play.
  if (!player) return;
  const { path, playbackRate } = toneSource(midi, refFrequency);
  if (player.isPlaying) {
    void player.stop().then(() => player.play(path, { playbackRate }, midi));
  } else {
    void player.play(path, { playbackRate }, midi);
  }
}

/** Keeps the tone of `midi` sounding until stopped; every other tone stops. */
export function sustainReferenceTone(
  players: readonly ReferenceTonePlayer[],
  tuningStrings: readonly number[],
  midi: number,
  refFrequency: number,
): void {
  const player = courseOf(players, tuningStrings, midi);
  if (!player) return;
  for (const other of players) if (other !== player && other.isPlaying) void other.stop();
  void player.sustain(midi, refFrequency);
}

/** Stops whatever drone sounds; single tones ring out. */
export function stopSustainedTones(players: readonly ReferenceTonePlayer[]): void {
  for (const player of players) if (player.sustained) void player.stop();
}

/** The notes sounding now, lowest first, each once. */
export function soundingNotes(players: readonly ReferenceTonePlayer[]): number[] {
  return [...new Set(players.map((p) => p.sounding).filter((m) => m !== -1))].sort((a, b) => a - b);
}

/** Disposes the players in order and empties the list; one failing dispose does not keep the others alive. */
export async function disposeTonePlayers(players: ReferenceTonePlayer[]): Promise<void> {
  const all = players.splice(0, players.length);
  const disposals = all.map((player) => player.dispose());
  await Promise.all(disposals);
}
