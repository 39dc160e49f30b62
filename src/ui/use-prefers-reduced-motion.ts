import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import { browserMediaQuery, reducedMotionQuery, type MediaQuery } from '../platform/media-query.ts';

let browserQuery: MediaQuery | undefined;

/** The motion preference the views follow; tests provide their own query here. */
export const ReducedMotionContext = createContext<MediaQuery | null>(null);

/**
 * True while the user asks for reduced motion: needles jump, pages and drawers change without
 * sliding. Follows the setting while the app runs.
 */
export function usePrefersReducedMotion(): boolean {
  const query = useContext(ReducedMotionContext) ?? (browserQuery ??= browserMediaQuery(reducedMotionQuery));
  const subscribe = useCallback((listener: () => void) => query.subscribe(listener), [query]);
  return useSyncExternalStore(
    subscribe,
    () => query.matches(),
    () => false,
  );
}
