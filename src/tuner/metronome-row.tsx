/*
 * Draws a bar with a thin dividing line on top, a text button that asks the model to open the
 * metronome, and a switch for chromatic mode. The mode is read from the app settings and changes
 * go out through the view model, so the component holds no state of its own.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import { useAppSettings } from '../ui/app-settings-context.tsx';
import { useLocalizations } from '../ui/localizations.tsx';
import { bottomRowPlacement } from './tuner-layout.ts';
import type { TunerViewModel } from './tuner-view-model.ts';

/** The row under the selector: the metronome and the chromatic switch, shown in every mode. */
export function MetronomeChromaticRow({ model }: { model: TunerViewModel }) {
  const settings = useAppSettings();
  const { shared } = useLocalizations();
  // The switch is controlled by this value, so a toggle moves it only when a later render reads
  // the changed mode from the settings.
  const chromatic = settings.isChromaticMode();
  return (
    <Box
      data-testid="bottom-row"
      sx={[
        { position: 'relative', flexShrink: 0, display: 'flex', justifyContent: 'center', alignItems: 'center', gap: '24px' },
        bottomRowPlacement,
      ]}
    >
      <Box
        aria-hidden="true"
        sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: '1px', bgcolor: 'text.primary', opacity: 0.2 }}
      />
      <Button
        variant="text"
        onClick={() => model.openMetronome()}
        sx={{ color: 'text.primary', textTransform: 'none', fontSize: 16, fontWeight: 400 }}
      >
        {shared.metronome}
      </Button>
      <FormControlLabel
        labelPlacement="start"
        label={shared.chromatic}
        sx={{ m: 0, gap: 1 }}
        control={<Switch checked={chromatic} onChange={(_, on) => model.setChromaticMode(on)} />}
      />
    </Box>
  );
}
