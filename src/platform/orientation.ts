interface LockableOrientation {
  lock?: (orientation: 'portrait') => Promise<void>;
}

/**
 * Asks for portrait where the platform allows it (installed apps on Android, mostly). Desktop
 * browsers and iOS refuse; the layout keeps its portrait column there, so refusals are ignored.
 */
export function lockPortrait(): void {
  if (typeof screen === 'undefined') return;
  const orientation = screen.orientation as (ScreenOrientation & LockableOrientation) | undefined;
  if (!orientation || typeof orientation.lock !== 'function') return;
  try {
    orientation.lock('portrait').catch(() => {});
  } catch {
    // Some engines throw synchronously instead of rejecting.
  }
}
