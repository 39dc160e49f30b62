import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import type { MessageBarAction } from '../ui/message-bar.tsx';

export interface ShownMessage {
  key: number;
  text: string;
  durationMs: number;
  action: MessageBarAction | undefined;
  open: boolean;
}

/** The bar itself; a chunk of its own, since most runs never show it. */
export function MessageBarView({ shown, hide }: { shown: ShownMessage; hide: () => void }) {
  return (
    <Snackbar
      key={shown.key}
      open={shown.open}
      message={shown.text}
      autoHideDuration={shown.durationMs}
      action={
        shown.action && (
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
  );
}
