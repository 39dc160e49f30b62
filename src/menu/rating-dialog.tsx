import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { alpha, useTheme } from '@mui/material/styles';
import { useLocalizations } from '../ui/localizations.tsx';
import { showFailureBar } from './external-links.ts';
import { ratingPrompt as appRatingPrompt, type RatingDialogHost, type RatingPrompt } from './rating-prompt.ts';
import { startAction, useMenuServices } from './menu-services.ts';
import { useLinkScreen } from './use-link-screen.ts';

interface RatingDialogProps {
  open: boolean;
  /** "Not now", a tap outside the dialog and the back key: close, nothing stored or logged. */
  onNotNow: () => void;
  onOk: () => void;
}

/** The request for a store rating. */
export function RatingDialog({ open, onNotNow, onOk }: RatingDialogProps) {
  const { shared } = useLocalizations();
  const theme = useTheme();
  return (
    <Dialog open={open} onClose={onNotNow} aria-labelledby="rating-dialog-title" aria-describedby="rating-dialog-text">
      <DialogTitle id="rating-dialog-title">{shared.rateAppTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText id="rating-dialog-text">{shared.rateAppMessage}</DialogContentText>
      </DialogContent>
      <DialogActions>
        {/* Faded on purpose, so that the eye goes to OK. */}
        <Button onClick={onNotNow} sx={{ color: alpha(theme.palette.text.primary, 0.2) }}>
          {shared.notNow}
        </Button>
        <Button onClick={onOk} color="primary">
          {shared.ok}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export interface RatingDialogHostHandle {
  /** Hand this to the tuner controller, which asks the rating prompt once. */
  host: RatingDialogHost;
  /** Render this in the screen that owns the host. */
  dialog: ReactNode;
}

/**
 * The rating dialog of the calling screen: a host that is shown while the screen is mounted, and
 * the dialog element it opens. OK goes through the rating prompt; when the store listing cannot
 * be opened the failure bar is shown and the error goes on to the app-wide handler.
 */
export function useRatingDialogHost(prompt: Pick<RatingPrompt, 'confirm'> = appRatingPrompt): RatingDialogHostHandle {
  const [open, setOpen] = useState(false);
  const mounted = useRef(false);
  const screen = useLinkScreen();
  const services = useMenuServices();

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const host = useMemo<RatingDialogHost>(
    () => ({
      isShown: () => mounted.current,
      show: () => setOpen(true),
    }),
    [],
  );

  const close = useCallback(() => setOpen(false), []);
  const confirm = useCallback(() => {
    const confirmed = prompt.confirm(close).catch((error: unknown) => {
      showFailureBar(screen);
      throw error;
    });
    startAction(confirmed, services);
  }, [prompt, close, screen, services]);

  return { host, dialog: <RatingDialog open={open} onNotNow={close} onOk={confirm} /> };
}
