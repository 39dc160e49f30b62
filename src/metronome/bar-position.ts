interface Pulse {
  /** Clock time of the pulse, ms. */
  at: number;
  /** Its place in the bar, from 0. */
  place: number;
}

// Pulses further back than this can no longer be the current one.
const keepPastMs = 5000;

/**
 * Which beat of the bar is sounding, for the row of dots: the engine announces each pulse ahead
 * of time with its place in the bar, and the dot lights when the pulse sounds.
 */
export class BarPosition {
  private pulses: Pulse[] = [];

  /** A pulse with the given place in the bar sounds at clock time `at` (ms). */
  beatAt(at: number, place: number): void {
    let i = this.pulses.length;
    while (i > 0 && this.pulses[i - 1].at > at) i--;
    this.pulses.splice(i, 0, { at, place });
  }

  /** Forgets announced pulses after `time`: the engine moves them when the tempo or metre changes. */
  dropAfter(time: number): void {
    this.pulses = this.pulses.filter((p) => p.at <= time);
  }

  reset(): void {
    this.pulses = [];
  }

  /** The place of the pulse sounding at `now`, or −1 before the first. */
  current(now: number): number {
    while (this.pulses.length > 1 && this.pulses[1].at <= now && this.pulses[0].at < now - keepPastMs) this.pulses.shift();
    let place = -1;
    for (const pulse of this.pulses) {
      if (pulse.at > now) break;
      place = pulse.place;
    }
    return place;
  }
}
