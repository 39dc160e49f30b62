/**
 * A value holder that tells its listeners when a different value is set. Numbers, flags and
 * texts compare by value; records compare by identity, so every new record notifies.
 */
export class Observable<T> {
  private current: T;
  private readonly listeners = new Set<() => void>();
  // The listeners as they were at the last change of the set: a notice goes to those, even if one
  // of them subscribes or unsubscribes meanwhile, and a reading every buffer copies nothing.
  private notified: ReadonlyArray<() => void> | undefined;
  private disposed = false;

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (this.disposed || Object.is(next, this.current)) return;
    this.current = next;
    this.notified ??= [...this.listeners];
    for (const listener of this.notified) listener();
  }

  /** Returns the function that removes the listener. */
  subscribe(listener: () => void): () => void {
    if (this.disposed) return () => {};
    this.listeners.add(listener);
    this.notified = undefined;
    return () => {
      this.notified = undefined;
      return this.listeners.delete(listener);
    };
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    this.notified = undefined;
  }
}
