import { useMemo } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useTheme } from '@mui/material/styles';
import { useLocalizations } from '../ui/localizations.tsx';
import { useBackEntry } from '../ui/page-navigator.tsx';
import { showFailureBar, type LinkScreen } from './external-links.ts';
import { startAction, useMenuServices } from './menu-services.ts';
import type { RatingPrompt } from './rating-prompt.ts';
import { useLinkScreen } from './use-link-screen.ts';

interface RatingDialogProps {
  /** Defaults to open, for screens that mount the dialog only while it is shown. */
  open?: boolean;
  /** "Not now", a tap outside the dialog, the back key, and OK once confirmed. */
  onClose: () => void;
  prompt: Pick<RatingPrompt, 'confirm' | 'storeName'>;
}

/**
 * The request for a store rating. "Not now" only closes: nothing is stored or logged. OK goes
 * through the rating prompt, which remembers the rating, logs it, closes and opens the listing.
 */
export function RatingDialog({ open = true, onClose, prompt }: RatingDialogProps) {
  const { shared } = useLocalizations();
  const theme = useTheme();
  const services = useMenuServices();
  const linkScreen = useLinkScreen();
  useBackEntry(open, onClose);
  // The listing answers after the dialog has closed; its bar belongs to the screen below, which
  // is the home screen and outlives the dialog.
  const screen = useMemo<LinkScreen>(
    () => ({
      isShown: () => true,
      messageBar: linkScreen.messageBar,
      get messages() {
        return linkScreen.messages;
      },
    }),
    [linkScreen],
  );

  const confirm = () => {
    const confirmed = prompt.confirm(onClose).catch((error: unknown) => {
      showFailureBar(screen);
      throw error;
    });
    startAction(confirmed, services);
  };

  return (
    <Dialog open={open} onClose={onClose} aria-labelledby="rating-dialog-title" aria-describedby="rating-dialog-text">
      <DialogTitle id="rating-dialog-title">{shared.rateAppTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText id="rating-dialog-text">
          {/* The store of the platform the app runs on. */}
          {prompt.storeName === 'appStore' ? shared.rateAppMessageAppStore : shared.rateAppMessage}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        {/* Faded on purpose, so that the eye goes to OK; but the text at 20 % opacity measured about
            1.5:1 against the dialog, too faint to read, so it takes the theme's subdued text colour. */}
        <Button onClick={onClose} sx={{ color: theme.palette.text.secondary }}>
          {shared.notNow}
        </Button>
        <Button onClick={confirm} color="primary">
          {shared.ok}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
