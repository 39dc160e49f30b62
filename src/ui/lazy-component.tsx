import { use, type ComponentType } from 'react';

export interface LazyComponent<P extends object> {
  (props: P): React.JSX.Element;
  /** Fetches the component's chunk now; later renders show it without suspending. */
  preload(): Promise<void>;
}

/**
 * A component whose code is a chunk of its own, fetched on first use or on `preload()`. Until it
 * has arrived a render suspends to the nearest Suspense boundary; once it has, renders are
 * immediate. A failed fetch is tried again on the next render.
 */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const fetch = () =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));
  function Lazy(props: P) {
    const Loaded = loaded ?? use(fetch());
    return <Loaded {...props} />;
  }
  Lazy.preload = () => fetch().then(() => {});
  return Lazy;
}
