/** A CSS media query the page can read and follow, such as the user's motion preference. */
export interface MediaQuery {
  /** Whether the query matches now. */
  matches(): boolean;
  /** Calls `listener` whenever the answer changes; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

/** The user asked the system for less motion (an accessibility setting). */
export const reducedMotionQuery = '(prefers-reduced-motion: reduce)';

const never: MediaQuery = { matches: () => false, subscribe: () => () => {} };

/** The browser's answer to `query`; outside a browser (or without matchMedia) it never matches. */
export function browserMediaQuery(query: string): MediaQuery {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return never;
  const list = window.matchMedia(query);
  return {
    matches: () => list.matches,
    subscribe(listener) {
      // Safari before 14 has only the deprecated listener pair.
      if (typeof list.addEventListener === 'function') {
        list.addEventListener('change', listener);
        return () => list.removeEventListener('change', listener);
      }
      list.addListener(listener);
      return () => list.removeListener(listener);
    },
  };
}
