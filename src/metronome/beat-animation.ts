import type { Clock } from '../platform/timer.ts';
import { easeIn } from './cubic-bezier.ts';

/** One forward or backward run of the pulse lasts half a beat: 250 ms each way at 120 bpm. */
export function halfPeriodMs(tempo: number): number {
  return Math.round(60000 / (2 * tempo));
}

interface Beat {
  /** Clock time of the click, ms. */
  at: number;
  /** Half-period in force when the click was announced. */
  half: number;
}

// Clicks further back than this no longer shape the pulse.
const keepPastMs = 2000;

/**
 * The start/stop button's pulse: a value from 0 to 1 and back, eased in, peaking on each click.
 *
 * The engine announces its clicks ahead of time (`beatAt`), and the pulse rises to 1 exactly at
 * each announced click and falls back over the following half-period, so what the user sees
 * follows what they hear even when the engine shifts a click. Until the first announcement
 * arrives (or with an engine that makes none) the pulse runs on its own from the start: forward
 * 0 to 1 over one half-period, back again, and so on.
 */
export class BeatAnimation {
  private half: number;
  private running = false;
  private disposed = false;
  private beats: Beat[] = [];
  private startedAt = 0;
  // The free-running fallback: the current run, its direction and length.
  private runStart = 0;
  private runHalf = 0;
  private forward = true;

  constructor(
    private readonly clock: Clock,
    halfPeriod: number,
  ) {
    this.half = halfPeriod;
  }

  get halfPeriod(): number {
    return this.half;
  }

  get isRunning(): boolean {
    return this.running;
  }

  /** Takes effect from the next run; a run under way keeps its length. */
  setHalfPeriod(ms: number): void {
    if (!(ms > 0)) throw new RangeError(`Half-period must be positive but was ${ms} ms`);
    this.half = ms;
  }

  /** Starts forward from 0 now. */
  start(): void {
    if (this.disposed) return;
    const now = this.clock.now();
    this.running = true;
    this.beats = [];
    this.startedAt = now;
    this.runStart = now;
    this.runHalf = this.half;
    this.forward = true;
  }

  /** Back to 0, stopped. */
  reset(): void {
    this.running = false;
    this.beats = [];
  }

  /** A click will sound at clock time `at` (ms). */
  beatAt(at: number): void {
    if (!this.running) return;
    const beat = { at, half: this.half };
    let i = this.beats.length;
    while (i > 0 && this.beats[i - 1].at > at) i--;
    this.beats.splice(i, 0, beat);
  }

  /** Forgets announced clicks after `time`: the engine moves them when the tempo changes. */
  dropBeatsAfter(time: number): void {
    this.beats = this.beats.filter((b) => b.at <= time);
  }

  dispose(): void {
    this.disposed = true;
    this.reset();
  }

  /**
   * The pulse now. With `reducedMotion` it does not glide: it jumps to 1 on each click and
   * back to 0 half a beat later.
   */
  value(reducedMotion = false): number {
    if (!this.running) return 0;
    const now = this.clock.now();
    return this.beats.length > 0 ? this.beatValue(now, reducedMotion) : this.freeValue(now, reducedMotion);
  }

  private beatValue(now: number, reducedMotion: boolean): number {
    while (this.beats.length > 1 && this.beats[1].at <= now && this.beats[0].at < now - keepPastMs) this.beats.shift();
    let prev: Beat | undefined;
    let next: Beat | undefined;
    for (const beat of this.beats) {
      if (beat.at <= now) prev = beat;
      else {
        next = beat;
        break;
      }
    }
    let falling = 0;
    if (prev && now < prev.at + prev.half) {
      if (reducedMotion) return 1;
      falling = easeIn(1 - (now - prev.at) / prev.half);
    }
    if (reducedMotion || !next) return falling;
    const riseStart = Math.max(this.startedAt, next.at - next.half);
    const rising = now <= riseStart ? 0 : easeIn((now - riseStart) / (next.at - riseStart));
    // When the tempo speeds up, the rise towards the next click can begin before the fall ends.
    return Math.max(falling, rising);
  }

  private freeValue(now: number, reducedMotion: boolean): number {
    while (now >= this.runStart + this.runHalf) {
      this.runStart += this.runHalf;
      this.forward = !this.forward;
      this.runHalf = this.half;
    }
    const t = (now - this.runStart) / this.runHalf;
    if (reducedMotion) return this.forward ? 0 : 1;
    return easeIn(this.forward ? t : 1 - t);
  }
}
