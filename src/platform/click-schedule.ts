/**
 * The click times of a running metronome: pulses at the tempo, the first of each bar accented,
 * and each pulse divided into equal parts by softer clicks.
 *
 * A click's time is anchor + k × interval + j × interval / parts rather than a running sum, so no
 * rounding error builds up over a long session. The schedule remembers the last pulse handed out
 * that has sounded, however long ago, since a change of tempo or pattern counts from it.
 */

export type ClickKind = 'accent' | 'beat' | 'sub';

export interface ClickPattern {
  /** Pulses in a bar, 1 or more; the tempo counts pulses. */
  pulsesPerBar: number;
  /** Clicks per pulse: 1 is the pulse alone, 3 adds two subdivisions between pulses. */
  partsPerPulse: number;
  /** Whether the bar's first pulse sounds the accent (a bar of one pulse has none to mark). */
  accent: boolean;
}

export interface Click {
  /** Audio-clock time, seconds. */
  time: number;
  kind: ClickKind;
  /** The pulse's place in the bar, from 0. */
  pulse: number;
  /** 0 for the pulse itself, then 1 … parts − 1 for its subdivisions. */
  part: number;
}

/** One click a beat, no accent: the plain metronome. */
export const plainPattern: ClickPattern = Object.freeze({ pulsesPerBar: 1, partsPerPulse: 1, accent: false });

export function beatInterval(tempo: number): number {
  if (!(tempo > 0) || !Number.isFinite(tempo)) throw new RangeError(`Tempo must be a positive number of beats per minute but was ${tempo}`);
  return 60 / tempo;
}

export function checkPattern(pattern: ClickPattern): ClickPattern {
  const { pulsesPerBar, partsPerPulse } = pattern;
  if (!Number.isInteger(pulsesPerBar) || pulsesPerBar < 1 || !Number.isInteger(partsPerPulse) || partsPerPulse < 1)
    throw new RangeError(`A bar needs whole numbers of pulses and parts, at least 1, but had ${pulsesPerBar} and ${partsPerPulse}`);
  return { pulsesPerBar, partsPerPulse, accent: pattern.accent };
}

function clickKind(pattern: ClickPattern, pulse: number, part: number): ClickKind {
  if (part > 0) return 'sub';
  return pattern.accent && pattern.pulsesPerBar > 1 && pulse === 0 ? 'accent' : 'beat';
}

// Closer than this to a click that has sounded, a click after a change would sound doubled.
const minimumGap = 0.04;

export class ClickSchedule {
  // The grid: click index i is pulse k = ⌊i / parts⌋, part i mod parts, of a run of pulses from
  // `anchor` whose first pulse has the place `firstPulse` in the bar.
  private anchor: number;
  private index = 0;
  private interval: number;
  private pattern: ClickPattern;
  private firstPulse = 0;
  // Clicks before this are passed over: they would come too close to one that already sounded.
  private notBefore = -Infinity;
  // Clicks handed out and not yet sounded at the last look at the clock, in order.
  private coming: Click[] = [];
  private soundedPulse: Click | undefined;
  private soundedAt: number | undefined;

  constructor(firstBeat: number, tempo: number, pattern: ClickPattern = plainPattern) {
    this.anchor = firstBeat;
    this.interval = beatInterval(tempo);
    this.pattern = checkPattern(pattern);
  }

  /** The next click not yet handed out. */
  get next(): Click {
    const { partsPerPulse, pulsesPerBar } = this.pattern;
    const k = Math.floor(this.index / partsPerPulse);
    const part = this.index - k * partsPerPulse;
    const pulse = (this.firstPulse + k) % pulsesPerBar;
    const time = this.anchor + k * this.interval + (part * this.interval) / partsPerPulse;
    return { time, kind: clickKind(this.pattern, pulse, part), pulse, part };
  }

  /** The last pulse (accent or beat) handed out whose time is at or before `now`. */
  lastSounded(now: number): Click | undefined {
    let i = 0;
    for (; i < this.coming.length && this.coming[i].time <= now; i++) {
      const click = this.coming[i];
      this.soundedAt = click.time;
      if (click.part === 0) this.soundedPulse = click;
    }
    if (i > 0) this.coming.splice(0, i);
    return this.soundedPulse;
  }

  /**
   * The clicks before `horizon` not yet handed out, in order. Clicks before `earliest` are passed
   * over, never handed out: after a stall longer than the look-ahead they would sound late.
   */
  take(now: number, horizon: number, earliest = now): Click[] {
    this.lastSounded(now);
    const clicks: Click[] = [];
    for (let click = this.next; click.time < horizon; click = this.next) {
      this.index++;
      if (click.time < earliest || click.time < this.notBefore) continue;
      clicks.push(click);
      this.coming.push(click);
    }
    return clicks;
  }

  /**
   * A new tempo or pattern from the next pulse on. Clicks handed out but still to come are
   * forgotten here and to be cancelled by the caller. The next pulse comes one new interval after
   * the last pulse that sounded, its subdivisions still to come on the new grid between them; it
   * is never before `earliest`, nor so soon after a click that sounded that the two would run
   * together. With `newBar` the next pulse starts a bar (a new metre); else the count goes on.
   */
  retime(tempo: number, pattern: ClickPattern, now: number, earliest: number, newBar = false): void {
    const interval = beatInterval(tempo);
    const next = checkPattern(pattern);
    const last = this.lastSounded(now);
    this.coming = [];
    this.interval = interval;
    this.pattern = next;
    this.index = 0;
    const gap = Math.min(minimumGap, interval / next.partsPerPulse / 2);
    const clear = Math.max(earliest, this.soundedAt === undefined ? -Infinity : this.soundedAt + gap);
    if (last === undefined) {
      // Nothing has sounded: the first pulse stays where it was, unless that is now too soon.
      this.anchor = Math.max(this.anchor, clear);
      this.firstPulse = 0;
      this.notBefore = -Infinity;
      return;
    }
    const place = newBar ? 0 : (last.pulse + 1) % next.pulsesPerBar;
    if (last.time + interval >= clear) {
      // The run restarts at the pulse that sounded; its own click is not handed out again.
      this.anchor = last.time;
      this.firstPulse = (place - 1 + next.pulsesPerBar) % next.pulsesPerBar;
      this.index = 1;
      this.notBefore = clear;
    } else {
      // One new interval after the last pulse has already passed: the next pulse comes at once.
      this.anchor = clear;
      this.firstPulse = place;
      this.notBefore = -Infinity;
    }
  }
}
