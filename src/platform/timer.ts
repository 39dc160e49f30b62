/** Time and periodic timers, behind an interface so tests drive them by hand. */

export interface PeriodicTimer {
  cancel(): void;
}

export interface Clock {
  /** Monotonic time in whole milliseconds; only differences mean anything. */
  now(): number;
}

export interface Timers extends Clock {
  /** Calls `callback` every `intervalMs` until cancelled. */
  periodic(intervalMs: number, callback: () => void): PeriodicTimer;
}

export class BrowserTimers implements Timers {
  now(): number {
    return Math.trunc(performance.now());
  }

  periodic(intervalMs: number, callback: () => void): PeriodicTimer {
    const id = setInterval(callback, intervalMs);
    return { cancel: () => clearInterval(id) };
  }
}
