import type { ComponentType } from 'react';
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { releaseSplash } from '../platform/splash.ts';

// The tuner screen is the home page. Globbing keeps the shell building while that screen is
// still being written; once the file exists it is bundled like a plain import.
const tunerModules = import.meta.glob<{ TunerScreen: ComponentType }>('../tuner/tuner-screen.tsx', { eager: true });
const TunerScreen = Object.values(tunerModules)[0]?.TunerScreen;

/** Stands in for the tuner screen in builds that do not have it yet. */
function PendingTunerScreen() {
  useEffect(() => releaseSplash(), []);
  return (
    <Box component="main" sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Typography variant="h5" component="h1">
        Mandolin Tuner
      </Typography>
    </Box>
  );
}

export const HomeScreen: ComponentType = TunerScreen ?? PendingTunerScreen;
