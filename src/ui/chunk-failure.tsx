import { useContext } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { reloadToNewVersion } from '../platform/service-worker.ts';
import { LocalizationsContext } from './localizations.tsx';
import IconButton from '@mui/material/IconButton';
import { MaterialIcon } from './material-icon.tsx';
import { usePages } from './page-navigator.tsx';

/**
 * Where a lazily loaded part sits: a pushed page (its failure gets the page's back button), or a
 * part of a screen, such as the drawer's content or a list inside a page.
 */
export type ChunkFailurePlace = 'page' | 'part';

interface ChunkFailureProps {
  place: ChunkFailurePlace;
  /** The chunk is gone from the server: the app was updated under the open page. */
  gone: boolean;
  onRetry: () => void;
}

/**
 * What a part whose code could not be fetched shows in its own place, and only there: the reason
 * and "Try again"; after a release, a reload to the new version as well.
 */
export function ChunkFailure({ place, gone, onRetry }: ChunkFailureProps) {
  const localizations = useContext(LocalizationsContext);
  if (!localizations) return null;
  const { shared, ui } = localizations;
  const body = (
    <Box
      role="alert"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        height: place === 'page' ? '100%' : undefined,
      }}
    >
      <Typography variant="body1" align="center">
        {gone ? shared.screenNeedsNewVersion : shared.screenNotLoaded}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1 }}>
        {gone && (
          <Button variant="contained" onClick={reloadToNewVersion}>
            {ui.reload}
          </Button>
        )}
        <Button variant={gone ? 'outlined' : 'contained'} onClick={onRetry}>
          {ui.tryAgain}
        </Button>
      </Box>
    </Box>
  );
  return place === 'page' ? <PageFrame back={ui.back}>{body}</PageFrame> : body;
}

/** A page that never arrived still has the way back at the top, where a page has it. */
function PageFrame({ back, children }: { back: string; children: React.ReactNode }) {
  const pages = usePages();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 56, px: 1 }}>
        <IconButton color="inherit" aria-label={back} onClick={() => pages.pop()}>
          <MaterialIcon codePoint={0xe5c4} mirrored />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1 }}>{children}</Box>
    </Box>
  );
}
