/*
 * Renders the explanation and hands each way out of it to the model: the button calls
 * `confirmHint`, while Escape or a click outside calls `dismissHint`. The dialog never closes
 * itself, since its visibility is the caller's `open`. The one piece of state kept here is
 * `saving`, which disables the button while a confirmation that returned a promise is pending.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useLocalizations } from '../ui/localizations.tsx';
import { MaterialIcon } from '../ui/material-icon.tsx';
import { automaticOffIcon, type TunerViewModel } from './tuner-view-model.ts';

/** The one-time explanation shown when automatic detection goes off (a chunk of its own: it shows once). */
export function AutomaticModeHintDialog({ model, open }: { model: TunerViewModel; open: boolean }) {
  const { shared } = useLocalizations();
  const [saving, setSaving] = useState(false);
  const confirm = () => {
    const result = model.confirmHint();
    // The flag is saved before the dialog closes; a second tap meanwhile would save it twice.
    if (result instanceof Promise) {
      setSaving(true);
      // The catch stands last because `finally` passes a rejection on, which would otherwise
      // surface as unhandled. The button is enabled again after a failed save too, so it can be
      // pressed once more.
      result.finally(() => setSaving(false)).catch(() => undefined);
    }
  };
  return (
    <Dialog open={open} onClose={() => model.dismissHint()} aria-labelledby="automatic-mode-hint-title">
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 3, color: 'text.primary' }}>
        <MaterialIcon codePoint={automaticOffIcon} />
      </Box>
      <DialogTitle id="automatic-mode-hint-title" sx={{ textAlign: 'center' }}>
        {shared.automaticModeDisabled}
      </DialogTitle>
      <DialogContent>
        <DialogContentText
          sx={{ whiteSpace: 'pre-line' }}
        >{`${shared.chooseStringHint}\n\n${shared.enableAutomaticModeHint}`}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button color="primary" disabled={saving} onClick={confirm}>
          {shared.ok}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
