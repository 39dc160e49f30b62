import { createContext, useContext, type ReactNode } from 'react';

/** Builds a pushed page; `close` pops it (the same as the back button). */
export type PageBuilder = (close: () => void) => ReactNode;

export interface PageNavigator {
  /** Shows a full-screen page over the current ones; resolves when that page is popped, however it was closed. */
  push(page: PageBuilder, name?: string): Promise<void>;
  /** Pops the top page; nothing happens on the home page. */
  pop(): void;
}

export const PageNavigatorContext = createContext<PageNavigator | null>(null);

export function usePages(): PageNavigator {
  const value = useContext(PageNavigatorContext);
  if (!value) throw new Error('usePages needs a PageNavigatorContext provider above it');
  return value;
}
