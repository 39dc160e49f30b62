/** Stands in for `afterFirstFrame`: the callbacks run when the test calls `drawFrame`. */
export class FakeFirstFrame {
  private pending: Array<() => void> = [];

  readonly afterFirstFrame = (callback: () => void): (() => void) => {
    this.pending.push(callback);
    return () => {
      this.pending = this.pending.filter((c) => c !== callback);
    };
  };

  drawFrame(): void {
    const due = this.pending;
    this.pending = [];
    for (const callback of due) callback();
  }

  get waiting(): number {
    return this.pending.length;
  }
}
