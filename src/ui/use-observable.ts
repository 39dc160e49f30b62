import { useCallback, useSyncExternalStore } from 'react';
import type { Observable } from './observable.ts';

/** Reads an observable and re-renders the calling component when it changes. */
export function useObservable<T>(observable: Observable<T>): T {
  const subscribe = useCallback((onChange: () => void) => observable.subscribe(onChange), [observable]);
  return useSyncExternalStore(
    subscribe,
    () => observable.value,
    () => observable.value,
  );
}
