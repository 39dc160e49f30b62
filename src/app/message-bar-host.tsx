import { Suspense, useCallback, useMemo, useState, type ReactNode } from 'react';
import Portal from '@mui/material/Portal';
import { lazyComponent } from '../ui/lazy-component.tsx';
import { MessageBarContext, type MessageBar, type MessageBarAction } from '../ui/message-bar.tsx';
import type { ShownMessage } from './message-bar-view.tsx';

// A bar whose chunk cannot be fetched shows nothing: it must never stand in the way.
const MessageBarView = lazyComponent(() => import('./message-bar-view.tsx').then((m) => m.MessageBarView), { failure: 'none' });

/** Fetches the bar's chunk ahead, so a failure shows at once (and offline, from the cache). */
export const preloadMessageBar = (): Promise<void> => MessageBarView.preload();

/** The app's one message bar; a new message replaces the one on screen. */
export function MessageBarHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<ShownMessage | undefined>(undefined);
  const show = useCallback((text: string, durationMs: number, action?: MessageBarAction) => {
    setShown((previous) => ({ key: (previous?.key ?? 0) + 1, text, durationMs, action, open: true }));
  }, []);
  const hide = useCallback(() => setShown((previous) => previous && { ...previous, open: false }), []);
  const bar = useMemo<MessageBar>(() => ({ show, hide }), [show, hide]);

  return (
    <MessageBarContext.Provider value={bar}>
      {children}
      {/* Outside the app's root: an open drawer, page or dialog marks the root aria-hidden, and a
          bar inside it would never be announced. Each message mounts afresh at the end of the
          body, after any modal already open, so no modal has hidden it. */}
      {shown && (
        <Portal>
          <Suspense fallback={null}>
            <MessageBarView shown={shown} hide={hide} />
          </Suspense>
        </Portal>
      )}
    </MessageBarContext.Provider>
  );
}
