/** App life-cycle notifications: a hidden page counts as paused, a visible one as resumed. */
export type LifecycleState = 'paused' | 'resumed';

export interface AppLifecycle {
  /** Registers a listener; the returned function unregisters it. */
  listen(listener: (state: LifecycleState) => void): () => void;
}

export class BrowserLifecycle implements AppLifecycle {
  listen(listener: (state: LifecycleState) => void): () => void {
    const onChange = () => listener(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }
}
