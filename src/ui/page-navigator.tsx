import { createContext, useContext, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';

/** Builds a pushed page; `close` pops it (the same as the back button). */
export type PageBuilder = (close: () => void) => ReactNode;

export interface PageNavigator {
  /** Shows a full-screen page over the current ones; resolves when that page is popped, however it was closed. */
  push(page: PageBuilder, name?: string): Promise<void>;
  /** Pops the top page; nothing happens on the home page. */
  pop(): void;
  /**
   * Gives an open drawer or dialog an entry in the back history, so that the back button closes
   * it (by calling `onBack`) instead of what lies under it. Call the returned function when it
   * closed some other way. A page navigator without a history may leave this out.
   */
  addBackEntry?(onBack: () => void): () => void;
}

export const PageNavigatorContext = createContext<PageNavigator | null>(null);

export function usePages(): PageNavigator {
  const value = useContext(PageNavigatorContext);
  if (!value) throw new Error('usePages needs a PageNavigatorContext provider above it');
  return value;
}

/** While `open`, back closes the caller's drawer or dialog by calling `onBack`. */
export function useBackEntry(open: boolean, onBack: () => void): void {
  const pages = useContext(PageNavigatorContext);
  const latest = useRef(onBack);
  useLayoutEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!open || !pages?.addBackEntry) return;
    return pages.addBackEntry(() => latest.current());
  }, [open, pages]);
}
