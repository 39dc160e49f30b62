/**
 * The string buttons' tones: a tap plays a string's tone once; a long press, or any tap while
 * "Sustain" is on, holds it as a drone until the same string is tapped again, another string
 * is chosen, or the tuner lets the audio go (a page opens over it, the app is sent away).
 */
import {
  createTonePlayers,
  disposeTonePlayers,
  playReferenceTone,
  soundingNotes,
  stopSustainedTones,
  sustainReferenceTone,
  type ReferenceTonePlayer,
} from '../audio/reference-tone-player.ts';
import type { ClipPlayerFactory } from '../platform/clip-player.ts';
import { Observable } from '../ui/observable.ts';

export class ReferenceTones {
  /** The notes whose tone sounds now, lowest first; a new list whenever it changes. */
  readonly sounding = new Observable<readonly number[]>([]);
  /** The note held as a drone, or −1. */
  readonly drone = new Observable<number>(-1);
  /** Taps hold their tone instead of playing it once. */
  readonly sustain = new Observable<boolean>(false);
  private players: ReferenceTonePlayer[] = [];

  constructor(private readonly createClipPlayer: ClipPlayerFactory) {}

  /** Makes the eight players, letting any earlier ones go. */
  mount(): void {
    const earlier = this.players;
    this.players = createTonePlayers(this.createClipPlayer, () => this.publish());
    if (earlier.length > 0) void disposeTonePlayers(earlier);
  }

  /** A tap on the string `midi` of `strings`: it stops its own drone, or sounds (held while Sustain is on). */
  tap(strings: readonly number[], midi: number, referenceA4: number): void {
    if (this.drone.value === midi) {
      this.stopDrone();
    } else if (this.sustain.value) {
      this.hold(strings, midi, referenceA4);
    } else {
      this.stopDrone();
      playReferenceTone(this.players, strings, midi, referenceA4);
    }
  }

  /** Holds the tone of `midi` until stopped; the other tones stop. */
  hold(strings: readonly number[], midi: number, referenceA4: number): void {
    if (!strings.includes(midi)) return;
    this.drone.value = midi;
    sustainReferenceTone(this.players, strings, midi, referenceA4);
  }

  stopDrone(): void {
    if (this.drone.value === -1) return;
    this.drone.value = -1;
    stopSustainedTones(this.players);
  }

  /** Turning Sustain off lets the drone go too. */
  toggleSustain(): void {
    this.sustain.value = !this.sustain.value;
    if (!this.sustain.value) this.stopDrone();
  }

  dispose(): void {
    this.drone.value = -1;
    // Empties the list at once and disposes the players in order.
    void disposeTonePlayers(this.players);
    for (const observable of [this.sounding, this.drone, this.sustain]) observable.dispose();
  }

  private publish(): void {
    const now = soundingNotes(this.players);
    const before = this.sounding.value;
    if (now.length !== before.length || now.some((midi, i) => midi !== before[i])) this.sounding.value = now;
  }
}
