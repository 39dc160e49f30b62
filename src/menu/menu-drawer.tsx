import { useState, useSyncExternalStore, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useAppSettings } from '../ui/app-settings-context.tsx';
import { useLocalizations } from '../ui/localizations.tsx';
import { MaterialIcon } from '../ui/material-icon.tsx';
import { lazyComponent } from '../ui/lazy-component.tsx';
import { usePages } from '../ui/page-navigator.tsx';
import { appTitle, assetUrl, currentApp, menuLogoPath } from '../shared/apps.ts';
import { brandBlue } from '../shared/brand.ts';
import { contactUs, openSitePage, rateApp, shareApp, siteHostText, type SitePage } from './external-links.ts';
import { startAction, useMenuServices, type MenuServices } from './menu-services.ts';
import { useLinkScreen } from './use-link-screen.ts';

const HelpScreen = lazyComponent(() => import('./help-screen.tsx').then((m) => m.HelpScreen));
const OtherAppsScreen = lazyComponent(() => import('./other-apps-screen.tsx').then((m) => m.OtherAppsScreen));

/** The pages the menu opens, fetched ahead when the menu is fetched. */
export function preloadMenuPages(): Promise<unknown> {
  return Promise.all([HelpScreen.preload(), OtherAppsScreen.preload()]);
}

/** Code points of the bundled Material Icons web font (its own numbering, checked against its cmap). */
export const drawerIcons = {
  star: 0xe838,
  share: 0xe80d,
  /** Mirrored in right-to-left layouts. */
  list: 0xe896,
  privacyTip: 0xf0dc,
  info: 0xe88e,
  /** Mirrored in right-to-left layouts. */
  help: 0xe887,
  email: 0xe0be,
  language: 0xe894,
  addToHomeScreen: 0xe1fe,
} as const;
const appInfoGrey = '#9E9E9E';

interface DrawerRow {
  key: string;
  codePoint: number;
  mirrored?: boolean;
  text: string;
  onTap: () => void;
}

/**
 * The tuner screen's side menu (its content; the screen owns the drawer and its open state).
 * Every tap starts its action without waiting and leaves the drawer open.
 */
export function MenuDrawer() {
  const { shared, locale } = useLocalizations();
  const settings = useAppSettings();
  const pages = usePages();
  const screen = useLinkScreen();
  const services = useMenuServices();

  const start = (action: () => Promise<unknown>) => () => startAction(action(), services);
  const openSite = (page: SitePage) => start(() => openSitePage(page, locale, screen, services));

  const pushPage = (page: () => ReactNode, name: string) => {
    // Pushed pages stack above the drawer, which is still open when they close.
    startAction(pages.push(page, name), services);
  };

  const openHelp = () => {
    // Read from the store at the tap, which refreshes the settings' cached flag: the help is drawn in it.
    settings.isDarkMode();
    pushPage(() => <HelpScreen />, 'help');
  };

  const installWay = useInstallWay(services.install);
  const [iosSteps, setIosSteps] = useState(false);
  const install = () => {
    if (installWay === 'iosSteps') setIosSteps(true);
    else if (services.install) startAction(services.install.install(), services);
  };

  const rows: DrawerRow[] = [
    // Where the browser can install the app and it is not installed yet.
    ...(installWay === undefined
      ? []
      : [{ key: 'install', codePoint: drawerIcons.addToHomeScreen, text: shared.installApp, onTap: install }]),
    { key: 'rate', codePoint: drawerIcons.star, text: shared.rateOurApp, onTap: start(() => rateApp(screen, services)) },
    { key: 'share', codePoint: drawerIcons.share, text: shared.shareApp, onTap: start(() => shareApp(screen, services)) },
    {
      key: 'moreApps',
      codePoint: drawerIcons.list,
      mirrored: true,
      text: shared.moreAppsTitle,
      onTap: () => pushPage(() => <OtherAppsScreen />, 'moreApps'),
    },
    { key: 'privacy', codePoint: drawerIcons.privacyTip, text: shared.privacyNotice, onTap: openSite('privacyNotice') },
    { key: 'terms', codePoint: drawerIcons.info, text: shared.termsOfService, onTap: openSite('termsOfService') },
    { key: 'help', codePoint: drawerIcons.help, mirrored: true, text: shared.help, onTap: openHelp },
    {
      key: 'contact',
      codePoint: drawerIcons.email,
      text: shared.contactUs,
      onTap: start(() => contactUs(settings.appInfo, screen, services)),
    },
    { key: 'site', codePoint: drawerIcons.language, text: siteHostText(), onTap: openSite('home') },
  ];

  return (
    <Box sx={{ width: 304, maxWidth: '85vw', minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <ButtonBase
        onClick={openSite('home')}
        sx={(theme) => ({
          // The header fills the drawer's edges, which would clip a ring drawn outside it.
          '&.Mui-focusVisible': theme.applyFocusVisible('inset'),
          bgcolor: brandBlue,
          color: '#FFFFFF',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          justifyContent: 'flex-end',
          textAlign: 'start',
          minHeight: 148,
          px: 2,
          pt: 3,
        })}
      >
        <img src={assetUrl(menuLogoPath)} alt="" style={{ height: 34, width: 'auto', display: 'block' }} />
        <Typography component="span" sx={{ color: '#FFFFFF', fontSize: 17, my: 1 }}>
          {shared.learnToPlay}
        </Typography>
      </ButtonBase>
      {/* Material 3 drawer items: 56 high pills inset 12 from the edges. */}
      <List component="nav" sx={{ py: 1, px: 1.5 }}>
        {rows.map((row) => (
          <ListItemButton key={row.key} onClick={row.onTap} sx={{ minHeight: 56, borderRadius: 28, px: 2 }}>
            <ListItemIcon sx={{ minWidth: 36, color: 'text.secondary' }}>
              <MaterialIcon codePoint={row.codePoint} mirrored={row.mirrored ?? false} />
            </ListItemIcon>
            <ListItemText primary={row.text} slotProps={{ primary: { sx: { fontSize: 14, fontWeight: 500, letterSpacing: '0.1px' } } }} />
          </ListItemButton>
        ))}
      </List>
      <Dialog open={iosSteps} onClose={() => setIosSteps(false)} aria-labelledby="install-steps-title">
        <DialogTitle id="install-steps-title">{shared.installApp}</DialogTitle>
        <DialogContent>
          <DialogContentText>{shared.installIosSteps}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setIosSteps(false)}>{shared.ok}</Button>
        </DialogActions>
      </Dialog>
      <Box sx={{ px: 2, pb: 2, pt: 1, mt: 'auto', textAlign: 'start' }}>
        <Typography sx={{ color: appInfoGrey, fontSize: 12, fontWeight: 400 }}>{appTitle(currentApp, shared)}</Typography>
        <Typography sx={{ color: appInfoGrey, fontSize: 12, fontWeight: 400 }}>{`${shared.version} ${settings.versionText()}`}</Typography>
      </Box>
    </Box>
  );
}

const never = () => () => {};

/** How the app can be installed from here, following the browser's offer as it comes and goes. */
function useInstallWay(offer: MenuServices['install']) {
  return useSyncExternalStore(
    offer ? (listener) => offer.subscribe(listener) : never,
    () => offer?.way(),
    () => undefined,
  );
}
