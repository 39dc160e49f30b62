/** The session history as page navigation needs it: one entry per pushed page. */
export interface HistoryPort {
  /** The state of the current entry. */
  readonly state: unknown;
  push(state: unknown): void;
  /** Moves through the history; the move is reported later through `onPop`. */
  go(delta: number): void;
  /** Called with the entry's state after every move (back button, `go`). */
  onPop(listener: (state: unknown) => void): () => void;
}

export const browserHistory: HistoryPort = {
  get state() {
    return history.state as unknown;
  },
  push(state) {
    history.pushState(state, '');
  },
  go(delta) {
    history.go(delta);
  },
  onPop(listener) {
    const onPopState = (event: PopStateEvent) => listener(event.state);
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  },
};
