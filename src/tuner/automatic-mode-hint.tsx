import { Suspense, useEffect, useState } from 'react';
import { lazyComponent } from '../ui/lazy-component.tsx';
import { useBackEntry } from '../ui/page-navigator.tsx';
import { useObservable } from '../ui/use-observable.ts';
import type { TunerViewModel } from './tuner-view-model.ts';

// Unfetched, the hint is left out rather than standing in the way of tuning.
const AutomaticModeHintDialog = lazyComponent(() => import('./automatic-mode-hint-dialog.tsx').then((m) => m.AutomaticModeHintDialog), {
  failure: 'none',
});

/** Fetches the hint's chunk; the screen does so once it is up, so the hint opens at once. */
export const preloadAutomaticModeHint = (): Promise<void> => AutomaticModeHintDialog.preload();

/** The one-time explanation shown when automatic detection goes off. */
export function AutomaticModeHint({ model }: { model: TunerViewModel }) {
  const open = useObservable(model.hintOpen);
  useBackEntry(open, () => model.dismissHint());
  // Once shown it stays mounted, so that it can fade out when it closes.
  const [shown, setShown] = useState(false);
  if (open && !shown) setShown(true);
  useEffect(() => void preloadAutomaticModeHint().catch(() => {}), []);
  if (!shown) return null;
  return (
    <Suspense fallback={null}>
      <AutomaticModeHintDialog model={model} open={open} />
    </Suspense>
  );
}
