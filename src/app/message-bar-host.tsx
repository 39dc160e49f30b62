import { useCallback, useMemo, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Portal from '@mui/material/Portal';
import Snackbar from '@mui/material/Snackbar';
import { MessageBarContext, type MessageBar, type MessageBarAction } from '../ui/message-bar.tsx';

interface Shown {
  key: number;
  text: string;
  durationMs: number;
  action: MessageBarAction | undefined;
  open: boolean;
}

/** The app's one message bar; a new message replaces the one on screen. */
export function MessageBarHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | undefined>(undefined);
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
      <Portal>
        <Snackbar
          key={shown?.key}
          open={shown?.open ?? false}
          message={shown?.text}
          autoHideDuration={shown?.durationMs ?? null}
          action={
            shown?.action && (
              <Button
                color="inherit"
                size="small"
                onClick={() => {
                  const action = shown.action;
                  hide();
                  action?.run();
                }}
              >
                {shown.action.label}
              </Button>
            )
          }
          onClose={(_event, reason) => {
            // A tap elsewhere must not swallow a failure message before it was read.
            if (reason !== 'clickaway') hide();
          }}
        />
      </Portal>
    </MessageBarContext.Provider>
  );
}
