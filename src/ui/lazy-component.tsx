import { use, useSyncExternalStore, type ComponentType } from 'react';
import { onNetworkBack, scriptGone } from '../platform/network-status.ts';
import { ChunkFailure, type ChunkFailurePlace } from './chunk-failure.tsx';

export interface LazyComponent<P extends object> {
  (props: P): React.JSX.Element | null;
  /** Fetches the component's chunk now; later renders show it without suspending. */
  preload(): Promise<void>;
}

/** What a lazy component waits on between attempts; tests give their own. */
export interface ChunkRetrySignals {
  /** Calls `listener` when the network is back; returns a remover. */
  onNetworkBack(listener: () => void): () => void;
  /** Calls `run` once after `delayMs`; returns a canceller. */
  after(delayMs: number, run: () => void): () => void;
  /** Whether the failed chunk is gone from the server (a new release replaced it). */
  gone(error: unknown): Promise<boolean>;
}

const browserChunkRetrySignals: ChunkRetrySignals = {
  onNetworkBack,
  after(delayMs, run) {
    const id = setTimeout(run, delayMs);
    return () => clearTimeout(id);
  },
  gone: scriptGone,
};

/** A promise React reads at once: marked the way React marks the promises it has seen settle. */
const settledAlready: Promise<void> = Object.assign(Promise.resolve(), { status: 'fulfilled', value: undefined });

/** Waits between attempts the network's return starts; each failure doubles it, up to the last. */
export const chunkRetryDelaysMs = Object.freeze({ first: 1_000, longest: 60_000 });

export interface LazyOptions {
  /** Where the component sits, which decides how a failure shows; nothing for one the user can do without. */
  failure?: ChunkFailurePlace | 'none';
  signals?: ChunkRetrySignals;
}

type LoadState<P> =
  | { readonly kind: 'idle' }
  | { readonly kind: 'loading'; readonly settled: Promise<void> }
  | { readonly kind: 'loaded'; readonly component: ComponentType<P> }
  /** `seen`: a render showed it; a failure of a fetch ahead of time gets one more try when first needed. */
  | { readonly kind: 'failed'; readonly error: unknown; readonly gone: boolean; readonly seen: boolean };

/**
 * A component whose code is a chunk of its own, fetched on first use or on `preload()`. Until it
 * has arrived a render suspends to the nearest Suspense boundary; once it has, renders are
 * immediate.
 *
 * A failed fetch is remembered: renders show the failure in the component's place (with "Try
 * again") and never fetch on their own, or every render would start one more request. The chunk
 * is asked for again on that tap, and when the network comes back, with a growing wait between
 * those automatic attempts. A chunk that failed while fetched ahead of time is tried once more
 * when it is first needed, since the network may long be back by then.
 */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>, options: LazyOptions = {}): LazyComponent<P> {
  const signals = options.signals ?? browserChunkRetrySignals;
  const place = options.failure ?? 'page';
  let state: LoadState<P> = { kind: 'idle' };
  const listeners = new Set<() => void>();
  let retryDelayMs: number = chunkRetryDelaysMs.first;
  let stopWaiting: (() => void) | undefined;

  const set = (next: LoadState<P>, notify = true) => {
    state = next;
    if (notify) for (const listener of [...listeners]) listener();
  };

  const waitForNetwork = () => {
    if (stopWaiting) return;
    let cancelTimer: (() => void) | undefined;
    const removeListener = signals.onNetworkBack(() => {
      if (cancelTimer) return;
      const delay = retryDelayMs;
      retryDelayMs = Math.min(delay * 2, chunkRetryDelaysMs.longest);
      cancelTimer = signals.after(delay, () => {
        cancelTimer = undefined;
        if (state.kind === 'failed') fetch().catch(() => {});
      });
    });
    stopWaiting = () => {
      removeListener();
      cancelTimer?.();
      stopWaiting = undefined;
    };
  };

  /** `inRender`: started by a render, which must not make other components update meanwhile. */
  const fetch = (inRender = false): Promise<void> => {
    if (state.kind === 'loading') return state.settled;
    if (state.kind === 'loaded') return Promise.resolve();
    const seen = inRender || (state.kind === 'failed' && state.seen);
    const settled = load().then(
      (component) => {
        stopWaiting?.();
        retryDelayMs = chunkRetryDelaysMs.first;
        set({ kind: 'loaded', component });
      },
      async (error: unknown) => {
        const gone = await signals.gone(error).catch(() => false);
        set({ kind: 'failed', error, gone, seen });
        waitForNetwork();
        throw error;
      },
    );
    set({ kind: 'loading', settled: settled.catch(() => {}) }, !inRender);
    return settled;
  };

  const retry = () => void fetch().catch(() => {});
  const startInRender = () => void fetch(true).catch(() => {});
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const snapshot = () => state;

  function Lazy(props: P) {
    useSyncExternalStore(subscribe, snapshot, snapshot);
    if (state.kind === 'idle') {
      startInRender();
    } else if (state.kind === 'failed' && !state.seen) {
      // Marked before the attempt, so that this attempt's failure shows instead of looping.
      state = { ...state, seen: true };
      startInRender();
    }
    // Suspends while an attempt is on its way, and nowhere else; called on every render, so a
    // render replayed after the wait asks React for the same thing. Never rejects: no error
    // reaches a boundary for a chunk that is only late or missing.
    use(state.kind === 'loading' ? state.settled : settledAlready);
    const current: LoadState<P> = state;
    if (current.kind === 'loaded') {
      const Loaded = current.component;
      return <Loaded {...props} />;
    }
    if (current.kind === 'failed' && place !== 'none') {
      return <ChunkFailure place={place} gone={current.gone} onRetry={retry} />;
    }
    return null;
  }
  Lazy.preload = () => fetch();
  return Lazy;
}
