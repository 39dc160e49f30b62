export const minTempo = 30;
export const maxTempo = 240;
export const defaultTempo = 120;

/** A stored tempo outside the slider's range (an older version, a hand-edited store) is shown at the nearest end. */
export function clampTempo(tempo: number): number {
  if (!Number.isFinite(tempo)) return defaultTempo;
  return Math.min(maxTempo, Math.max(minTempo, Math.round(tempo)));
}

// Taps further apart than this start a new count: the player has stopped and begun again.
const staleMs = 2000;
const keptTaps = 6;

/**
 * Tempo from tapping: the median interval of the last taps (up to six, each within two seconds of
 * the one before), rounded and kept within the slider's range. The median passes over a tap that
 * came early or late, which a mean would follow.
 */
export class TapTempo {
  private taps: number[] = [];

  /** Records a tap at `at` ms; the tempo it gives, or undefined while there is only one tap. */
  tap(at: number): number | undefined {
    const last = this.taps.at(-1);
    if (last === undefined || !(at > last) || at - last > staleMs) this.taps = [];
    this.taps.push(at);
    if (this.taps.length > keptTaps) this.taps.shift();
    return tempoFromTaps(this.taps);
  }

  reset(): void {
    this.taps = [];
  }
}

/** The tempo of a run of taps (ms, in order), or undefined with fewer than two. */
export function tempoFromTaps(taps: readonly number[]): number | undefined {
  if (taps.length < 2) return undefined;
  const gaps = taps
    .slice(1)
    .map((t, i) => t - taps[i])
    .sort((a, b) => a - b);
  const mid = gaps.length >> 1;
  const median = gaps.length % 2 ? gaps[mid] : (gaps[mid - 1] + gaps[mid]) / 2;
  return Math.min(maxTempo, Math.max(minTempo, Math.round(60000 / median)));
}
