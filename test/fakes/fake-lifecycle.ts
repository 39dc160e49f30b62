/*
 * Keeps life-cycle listeners in a set and calls them synchronously from `emit`, counting
 * registrations apart from the listeners still attached.
 */
import type { AppLifecycle, LifecycleState } from '../../src/platform/lifecycle.ts';

/** Life-cycle notifications the test sends with `emit`. */
export class FakeLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: LifecycleState) => void>();
  registrations = 0;

  listen(listener: (state: LifecycleState) => void): () => void {
    this.registrations++;
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(state: LifecycleState): void {
    // Iterates a copy, so a listener added during the call waits for the next `emit`.
    for (const listener of [...this.listeners]) listener(state);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
