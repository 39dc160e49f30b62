import { useEffect, useState } from 'react';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { sharedAudioContext } from '../platform/audio-session.ts';
import { useLocalizations } from '../ui/localizations.tsx';

type GestureWait = (listener: (waiting: boolean) => void) => () => void;

const platformGestureWait: GestureWait = (listener) => sharedAudioContext().onGestureWait(listener);

/**
 * Some browsers hold audio until the first tap. Without a word the tuner would just sit at
 * "Start playing" with the microphone granted; this says what to do, and goes with the tap.
 */
export function TapToStartHint({ gestureWait = platformGestureWait }: { gestureWait?: GestureWait }) {
  const { ui } = useLocalizations();
  const [waiting, setWaiting] = useState(false);
  useEffect(() => gestureWait(setWaiting), [gestureWait]);
  if (!waiting) return null;
  return (
    <Paper
      role="status"
      elevation={6}
      sx={{
        position: 'fixed',
        left: '50%',
        bottom: 72,
        transform: 'translateX(-50%)',
        px: 2,
        py: 1.5,
        maxWidth: 'calc(100% - 32px)',
        bgcolor: 'text.primary',
        color: 'background.default',
        pointerEvents: 'none',
        zIndex: (theme) => theme.zIndex.snackbar,
      }}
    >
      <Typography variant="body2" align="center">
        {ui.tapToStartListening}
      </Typography>
    </Paper>
  );
}
