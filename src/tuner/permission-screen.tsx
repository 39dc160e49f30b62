import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { PermissionStatus } from '../platform/permission.ts';
import { useLocalizations } from '../ui/localizations.tsx';
import type { TunerViewModel } from './tuner-view-model.ts';

export type PermissionVariant = 'askAgain' | 'openSettings';

export const permissionPicturePath = 'packages/fretkit/assets/microphone_permission_error.png';

/** Which permission screen a status calls for; none (the tuner itself) while it is unknown or usable. */
export function permissionVariant(status: PermissionStatus | undefined): PermissionVariant | undefined {
  switch (status) {
    case 'denied':
      return 'askAgain';
    case 'permanentlyDenied':
    case 'restricted':
      return 'openSettings';
    default:
      return undefined;
  }
}

interface PermissionScreenProps {
  model: TunerViewModel;
  variant: PermissionVariant;
}

/** Shown in place of the gauge and strings while the microphone is refused. */
export function PermissionScreen({ model, variant }: PermissionScreenProps) {
  const { shared, ui } = useLocalizations();
  // A page cannot open the browser's settings: after a failed attempt the user is told where to
  // allow the microphone, and can ask again from here instead of being stuck.
  const [settingsUnavailable, setSettingsUnavailable] = useState(false);
  const askAgain = variant === 'askAgain';

  const openSettings = () => {
    model
      .openAppSettings()
      .then((opened) => {
        if (!opened) setSettingsUnavailable(true);
      })
      .catch(() => setSettingsUnavailable(true));
  };

  return (
    <Box
      data-testid="permission-screen"
      sx={{ flex: 1, overflow: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', px: '16px', py: '32px' }}
    >
      <Box component="img" src={import.meta.env.BASE_URL + permissionPicturePath} alt="" sx={{ maxWidth: '100%', maxHeight: '30vh', objectFit: 'contain' }} />
      <Typography component="h2" sx={{ mt: '32px', fontSize: 26, fontWeight: 600, lineHeight: 1.25 }}>
        {askAgain ? shared.allowMicrophonePermission : shared.allowMicrophonePermissionSettings}
      </Typography>
      <Typography variant="body1" sx={{ mt: '24px' }}>
        {askAgain ? shared.microphonePermissionRequest : shared.openSettingsExplanation}
      </Typography>
      <Button variant="contained" disableElevation sx={{ mt: '42px', textTransform: 'none' }} onClick={askAgain ? () => model.requestPermissionAndStart() : openSettings}>
        {askAgain ? shared.givePermission : shared.openSettings}
      </Button>
      {!askAgain && settingsUnavailable && (
        <>
          <Typography variant="body2" role="status" sx={{ mt: '24px' }}>
            {ui.browserMicrophoneHelp}
          </Typography>
          <Button variant="outlined" sx={{ mt: '16px', textTransform: 'none' }} onClick={() => model.requestPermissionAndStart()}>
            {ui.tryAgain}
          </Button>
        </>
      )}
    </Box>
  );
}
