import { useMemo } from 'react';
import { MenuDrawer } from '../menu/menu-drawer.tsx';
import { OtherAppsList } from '../menu/other-apps-list.tsx';
import { useRatingDialogHost } from '../menu/rating-dialog.tsx';
import { MetronomeScreen } from '../metronome/metronome-screen.tsx';
import { SettingsScreen } from '../settings/settings-screen.tsx';
import { TuningSelectionScreen } from '../settings/tuning-selection-screen.tsx';
import type { TunerPages } from '../tuner/tuner-controller.ts';
import { TunerScreen, type TunerServices } from '../tuner/tuner-screen.tsx';
import { usePages, type PageNavigator } from '../ui/page-navigator.tsx';
import { useAppServices, type AppServices } from './app-services.ts';

/**
 * The page registry: the screens behind the tuner's pages. Features do not import each other;
 * where one shows a piece of another (the list of apps in the tuning selection), it is lent here.
 */
export function tunerPages(pageNavigator: PageNavigator, services: Pick<AppServices, 'metronome' | 'frameLoop'>): TunerPages {
  return {
    openMetronome: () => pageNavigator.push(() => <MetronomeScreen facilities={services.metronome} frameLoop={services.frameLoop} />, 'metronome'),
    openSettings: (tunings, tuning) =>
      pageNavigator.push(() => <SettingsScreen tunings={tunings} tuning={tuning} otherApps={<OtherAppsList />} />, 'settings'),
    openTuningSelection: (tunings, tuning) =>
      pageNavigator.push(() => <TuningSelectionScreen tunings={tunings} tuning={tuning} otherApps={<OtherAppsList />} />, 'tuningSelection'),
  };
}

/** The home page: the tuner, its drawer, and the rating dialog the tuner may ask for. */
export function TunerHome() {
  const services = useAppServices();
  const pageNavigator = usePages();
  const { host, dialog } = useRatingDialogHost(services.ratingPrompt);
  const pages = useMemo(() => tunerPages(pageNavigator, services), [pageNavigator, services]);
  const tuner = useMemo<TunerServices>(
    () => ({ ...services.tuner, ratingPrompt: { maybeShow: () => services.ratingPrompt.maybeShow(host) } }),
    [services, host],
  );
  return (
    <>
      <TunerScreen services={tuner} pages={pages} menu={<MenuDrawer />} />
      {dialog}
    </>
  );
}
