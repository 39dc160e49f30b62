import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { SharedMessages, UiMessages } from '../l10n/types.ts';
import type { BrowserKind } from '../platform/browser-kind.ts';
import type { PermissionStatus } from '../platform/permission.ts';
import { useLocalizations } from '../ui/localizations.tsx';
import type { MicrophoneProblem } from './microphone-faults.ts';
import type { TunerViewModel } from './tuner-view-model.ts';

/** `problem`: the cause is known and told in words, with what the user can do about it. */
export type PermissionVariant = 'askAgain' | 'openSettings' | 'problem';

const problemTexts: Record<MicrophoneProblem, (ui: UiMessages) => string> = {
  noMicrophone: (ui) => ui.microphoneNotFound,
  insecurePage: (ui) => ui.microphoneNeedsSecurePage,
  policy: (ui) => ui.microphoneBlockedByPolicy,
  systemBlocked: (ui) => ui.microphoneBlockedBySystem,
  processorUnavailable: (ui) => ui.captureProcessorMissing,
};

/** Only a microphone plugged in or allowed in the system can change the answer; a page that is not secure or a policy cannot. */
const retryHelps: Record<MicrophoneProblem, boolean> = {
  noMicrophone: true,
  systemBlocked: true,
  insecurePage: false,
  policy: false,
  // It is retried by itself too; the button only saves waiting for the next try.
  processorUnavailable: true,
};

const permissionPicturePath = 'packages/fretkit/assets/microphone_permission_error.png';

/** Which permission screen a status calls for; none (the tuner itself) while it is unknown or usable. */
export function permissionVariant(status: PermissionStatus | undefined, problem?: MicrophoneProblem): PermissionVariant | undefined {
  // Granted, and yet the system or a missing device keeps the microphone away.
  if (problem !== undefined && (status === 'restricted' || status === 'granted')) return 'problem';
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
  problem?: MicrophoneProblem;
}

/** Shown in place of the gauge and strings while the microphone is refused. */
export function PermissionScreen({ model, variant, problem }: PermissionScreenProps) {
  if (variant === 'problem' && problem !== undefined) return <ProblemScreen model={model} problem={problem} />;
  return <RefusalScreen model={model} variant={variant} />;
}

function PermissionLayout({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box
      data-testid="permission-screen"
      sx={{
        flex: 1,
        overflow: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        // Centred while it fits; a taller text scrolls from its top instead of being cut off there.
        justifyContent: 'safe center',
        textAlign: 'center',
        px: '16px',
        py: '32px',
        // The last button keeps clear of the bottom edge and of a phone's gesture bar.
        pb: 'calc(32px + env(safe-area-inset-bottom, 0px))',
        // Sideways the picture stands beside the text, which then fits a phone's height.
        '@media (orientation: landscape)': {
          flexDirection: 'row',
          alignItems: 'safe center',
          gap: '32px',
          pt: '16px',
          pb: 'calc(24px + env(safe-area-inset-bottom, 0px))',
        },
      }}
    >
      <Box
        component="img"
        src={import.meta.env.BASE_URL + permissionPicturePath}
        alt=""
        sx={{
          maxWidth: '100%',
          maxHeight: '30vh',
          objectFit: 'contain',
          '@media (orientation: landscape)': { maxWidth: '40%', maxHeight: '60vh' },
        }}
      />
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          '@media (orientation: landscape)': { flex: '0 1 480px', minWidth: 0 },
        }}
      >
        <Typography
          component="h2"
          sx={{ mt: '32px', fontSize: 26, fontWeight: 600, lineHeight: 1.25, '@media (orientation: landscape)': { mt: 0 } }}
        >
          {title}
        </Typography>
        {children}
      </Box>
    </Box>
  );
}

/** The cause in words; a retry only where something the user does can change the answer. */
function ProblemScreen({ model, problem }: { model: TunerViewModel; problem: MicrophoneProblem }) {
  const { shared, ui } = useLocalizations();
  return (
    // Nothing about the permission is wrong when the tuner's own part failed to load.
    <PermissionLayout title={problem === 'processorUnavailable' ? ui.tunerCannotListen : shared.allowMicrophonePermissionSettings}>
      <Typography variant="body1" role="status" sx={{ mt: '24px' }}>
        {problemTexts[problem](ui)}
      </Typography>
      {retryHelps[problem] && (
        <Button
          variant="contained"
          disableElevation
          sx={{ mt: '42px', textTransform: 'none' }}
          onClick={() => model.requestPermissionAndStart()}
        >
          {ui.tryAgain}
        </Button>
      )}
    </PermissionLayout>
  );
}

/** What to do in this browser to allow the microphone again, where the app cannot open settings. */
function settingsStepsText(steps: BrowserKind, shared: SharedMessages, ui: UiMessages): string {
  switch (steps) {
    case 'chromeAndroid':
      return shared.microphoneStepsChromeAndroid;
    case 'safariIos':
      return shared.microphoneStepsSafariIos;
    case 'firefox':
      return shared.microphoneStepsFirefox;
    case 'installed':
      return shared.microphoneStepsInstalled;
    case 'other':
      return ui.browserMicrophoneHelp;
  }
}

function RefusalScreen({ model, variant }: { model: TunerViewModel; variant: PermissionVariant }) {
  const { shared, ui } = useLocalizations();
  const steps = model.settingsSteps;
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

  // On the web no page can open settings: the steps of this browser instead, and a new try.
  if (!askAgain && steps !== undefined)
    return (
      <PermissionLayout title={shared.allowMicrophonePermissionSettings}>
        <Typography variant="body1" sx={{ mt: '24px' }}>
          {shared.openSettingsExplanation}
        </Typography>
        <Typography variant="body1" data-testid="settings-steps" sx={{ mt: '16px', fontWeight: 500 }}>
          {settingsStepsText(steps, shared, ui)}
        </Typography>
        <Button
          variant="contained"
          disableElevation
          sx={{ mt: '32px', textTransform: 'none' }}
          onClick={() => model.requestPermissionAndStart()}
        >
          {ui.tryAgain}
        </Button>
      </PermissionLayout>
    );

  return (
    <PermissionLayout title={askAgain ? shared.allowMicrophonePermission : shared.allowMicrophonePermissionSettings}>
      <Typography variant="body1" sx={{ mt: '24px' }}>
        {askAgain ? shared.microphonePermissionRequest : shared.openSettingsExplanation}
      </Typography>
      <Button
        variant="contained"
        disableElevation
        sx={{ mt: '42px', textTransform: 'none' }}
        onClick={askAgain ? () => model.requestPermissionAndStart() : openSettings}
      >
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
    </PermissionLayout>
  );
}
