import type { HistoryPort } from '../../src/platform/history.ts';

/**
 * A session history that behaves like the browser's: `go` moves later (in a task), clamps at
 * both ends, and reports the arrival to the pop listeners; `push` drops forward entries.
 */
export class FakeHistory implements HistoryPort {
  entries: unknown[];
  index: number;
  readonly goCalls: number[] = [];
  private readonly listeners = new Set<(state: unknown) => void>();

  constructor(entries: unknown[] = [null], index = entries.length - 1) {
    this.entries = [...entries];
    this.index = index;
  }

  get state(): unknown {
    return this.entries[this.index];
  }

  push(state: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index = this.entries.length - 1;
  }

  go(delta: number): void {
    this.goCalls.push(delta);
    setTimeout(() => this.move(delta), 0);
  }

  /** The user's back button. */
  back(): void {
    this.move(-1);
  }

  forward(): void {
    this.move(1);
  }

  onPop(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private move(delta: number): void {
    const next = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
    if (next === this.index) return;
    this.index = next;
    for (const listener of [...this.listeners]) listener(this.state);
  }
}
