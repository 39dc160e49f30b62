import { createContext, useContext, type ReactNode } from 'react';

/** Builds a pushed page; `close` pops it (the same as the back button). */
export type PageBuilder = (close: () => void) => ReactNode;

export interface Navigator {
  /** Shows a full-screen page over the current ones; resolves when that page is popped, however it was closed. */
  push(page: PageBuilder, name?: string): Promise<void>;
  /** Pops the top page; nothing happens on the home page. */
  pop(): void;
}

export const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const value = useContext(NavigatorContext);
  if (!value) throw new Error('useNavigator needs a NavigatorContext provider above it');
  return value;
}
