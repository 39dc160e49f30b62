import type { PeriodicTimer, Timers } from '../../src/platform/timer.ts';

interface Periodic {
  intervalMs: number;
  due: number;
  callback: () => void;
  cancelled: boolean;
}

/** A clock and periodic timers that move only when the test advances them. */
export class FakeTimers implements Timers {
  private time: number;
  private readonly timers: Periodic[] = [];

  constructor(startMs = 0) {
    this.time = startMs;
  }

  now(): number {
    return this.time;
  }

  periodic(intervalMs: number, callback: () => void): PeriodicTimer {
    if (!(intervalMs > 0)) throw new RangeError(`Interval must be positive but was ${intervalMs}`);
    const timer: Periodic = { intervalMs, due: this.time + intervalMs, callback, cancelled: false };
    this.timers.push(timer);
    return { cancel: () => (timer.cancelled = true) };
  }

  /** Moves the clock on, firing every tick that falls due, in time order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const next = this.timers.filter((t) => !t.cancelled && t.due <= end).sort((a, b) => a.due - b.due)[0];
      if (!next) break;
      this.time = next.due;
      next.due += next.intervalMs;
      next.callback();
    }
    this.time = end;
  }

  /** Timers not cancelled. */
  get activeCount(): number {
    return this.timers.filter((t) => !t.cancelled).length;
  }
}
