/*
 * Draws one card per app, in the order of the shared app list, with a button that opens the app's
 * store page. The list obtains the link screen and the services once and hands them to its rows. A
 * tap starts the launch without waiting, and a failure goes to the services' uncaught handler.
 */
import { useId } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useLocalizations } from '../ui/localizations.tsx';
import { appIconPath, appTitle, Apps, assetUrl, storeDetailsUrl, type AppKey } from '../shared/apps.ts';
import { openExternalUrl, type LinkScreen } from './external-links.ts';
import { startAction, useMenuServices, type MenuServices } from './menu-services.ts';
import { useLinkScreen } from './use-link-screen.ts';

/** The maker's tuner apps, this one included, each with a button to its store page. */
export function OtherAppsList() {
  // Taken here and passed down, so the hooks run once for the list and not once per row.
  const screen = useLinkScreen();
  const services = useMenuServices();
  return (
    <Box component="ul" sx={{ listStyle: 'none', m: 0, py: 0.5, px: 0, overflowY: 'auto', flex: 1, minHeight: 0 }}>
      {Apps.map((app) => (
        <OtherAppRow key={app} app={app} screen={screen} services={services} />
      ))}
    </Box>
  );
}

function OtherAppRow({ app, screen, services }: { app: AppKey; screen: LinkScreen; services: MenuServices }) {
  const { shared } = useLocalizations();
  // Unique for each row. It ties the button to the title through aria-describedby; a fixed id
  // would repeat down the list and point every button at the first title.
  const titleId = useId();
  return (
    <Box component="li" sx={{ mx: 2, my: 0.5 }}>
      <Card elevation={2}>
        <Box sx={{ display: 'flex', alignItems: 'center', p: 1 }}>
          <img src={assetUrl(appIconPath(app))} width={65} height={65} alt="" loading="lazy" style={{ flex: 'none', borderRadius: 14 }} />
          <Typography id={titleId} sx={{ flex: 1, minWidth: 0, px: 1, overflowWrap: 'anywhere' }}>
            {appTitle(app, shared)}
          </Typography>
          <Button
            variant="contained"
            aria-describedby={titleId}
            sx={{ flex: 'none', px: 2, py: 1 }}
            onClick={() => startAction(openExternalUrl(storeDetailsUrl(app), screen, services), services)}
          >
            {shared.install}
          </Button>
        </Box>
      </Card>
    </Box>
  );
}
