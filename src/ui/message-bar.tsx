import { createContext, useContext } from 'react';

/** A button on the bar; a tap runs it and closes the bar. */
export interface MessageBarAction {
  readonly label: string;
  readonly run: () => void;
}

/** The app's one message bar (a snackbar at the bottom of the screen). */
export interface MessageBar {
  /** Replaces any message shown now. */
  show(text: string, durationMs: number, action?: MessageBarAction): void;
  hide(): void;
}

export const MessageBarContext = createContext<MessageBar | null>(null);

export function useMessageBar(): MessageBar {
  const value = useContext(MessageBarContext);
  if (!value) throw new Error('useMessageBar needs a MessageBarContext provider above it');
  return value;
}
