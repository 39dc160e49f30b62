/*
 * Frames the app list as a page of its own, with a title and one line of text above it.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useLocalizations } from '../ui/localizations.tsx';
import { PageScaffold } from '../ui/page-scaffold.tsx';
import { OtherAppsList } from './other-apps-list.tsx';

/** "More Apps": the promise line and the list of the maker's apps. */
export function OtherAppsScreen() {
  const { shared } = useLocalizations();
  // The full-height column gives the list a bounded space: the text keeps its own height, and the
  // list takes the rest and scrolls inside it.
  return (
    <PageScaffold title={shared.moreAppsTitle}>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <Typography sx={{ fontSize: 16, fontWeight: 500, color: 'text.primary', textAlign: 'start', mx: 3, mt: 1, mb: 1 }}>
          {shared.noAdsWorksOffline}
        </Typography>
        <OtherAppsList />
      </Box>
    </PageScaffold>
  );
}
