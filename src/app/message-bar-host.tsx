import { useCallback, useMemo, useState, type ReactNode } from 'react';
import Snackbar from '@mui/material/Snackbar';
import { MessageBarContext, type MessageBar } from '../ui/message-bar.tsx';

interface Shown {
  key: number;
  text: string;
  durationMs: number;
  open: boolean;
}

/** The app's one message bar; a new message replaces the one on screen. */
export function MessageBarHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | undefined>(undefined);
  const show = useCallback((text: string, durationMs: number) => {
    setShown((previous) => ({ key: (previous?.key ?? 0) + 1, text, durationMs, open: true }));
  }, []);
  const hide = useCallback(() => setShown((previous) => previous && { ...previous, open: false }), []);
  const bar = useMemo<MessageBar>(() => ({ show, hide }), [show, hide]);

  return (
    <MessageBarContext.Provider value={bar}>
      {children}
      <Snackbar
        key={shown?.key}
        open={shown?.open ?? false}
        message={shown?.text}
        autoHideDuration={shown?.durationMs ?? null}
        onClose={(_event, reason) => {
          // A tap elsewhere must not swallow a failure message before it was read.
          if (reason !== 'clickaway') hide();
        }}
      />
    </MessageBarContext.Provider>
  );
}
