import { Suspense, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { lazyComponent } from '../ui/lazy-component.tsx';
import type { RatingDialogHost, RatingPrompt } from './rating-prompt.ts';

// The dialog shows once in a long while: its code (and MUI's dialog) is a chunk of its own.
// Unfetched, it is simply not shown: the request can wait for another day.
const RatingDialog = lazyComponent(() => import('./rating-dialog.tsx').then((m) => m.RatingDialog), { failure: 'none' });

/** Fetches the dialog's chunk ahead, so it can open at once (and offline, from the cache). */
export const preloadRatingDialog = (): Promise<unknown> => RatingDialog.preload();

export interface RatingDialogHostHandle {
  /** Hand this to the tuner controller, which asks the rating prompt once. */
  host: RatingDialogHost;
  /** Render this in the screen that owns the host. */
  dialog: ReactNode;
}

/** The rating dialog of the calling screen: a host that counts as shown while the screen is mounted, and the dialog it opens. */
export function useRatingDialogHost(prompt: Pick<RatingPrompt, 'confirm' | 'storeName'>): RatingDialogHostHandle {
  const [open, setOpen] = useState(false);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const host = useMemo<RatingDialogHost>(() => ({ isShown: () => mounted.current, show: () => setOpen(true) }), []);
  const close = useCallback(() => setOpen(false), []);
  // Once shown it stays mounted, so that it can fade out when it closes.
  const [shown, setShown] = useState(false);
  if (open && !shown) setShown(true);
  const dialog = shown && (
    <Suspense fallback={null}>
      <RatingDialog open={open} onClose={close} prompt={prompt} />
    </Suspense>
  );
  return { host, dialog };
}
