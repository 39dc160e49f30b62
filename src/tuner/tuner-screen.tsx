import { Suspense, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import useMediaQuery from '@mui/material/useMediaQuery';
import { reporting } from '../app/reporting.ts';
import { captureSession } from '../audio/capture-session.ts';
import { createBrowserAnalysisWorker } from '../platform/analysis-worker.ts';
import { appTitle, currentApp } from '../menu/apps.ts';
import { ratingPrompt, type RatingDialogHost } from '../menu/rating-prompt.ts';
import type { Tuning } from '../music/catalog.ts';
import { createBrowserClipPlayer } from '../platform/clip-player.ts';
import type { CrashReporter } from '../platform/crash-reporter.ts';
import { afterFirstFrame } from '../platform/first-frame.ts';
import { BrowserLifecycle } from '../platform/lifecycle.ts';
import { BrowserMicrophonePermission } from '../platform/permission.ts';
import { releaseSplash } from '../platform/splash.ts';
import { BrowserTimers } from '../platform/timer.ts';
import { BrowserWakeLock } from '../platform/wake-lock.ts';
import type { AppSettings } from '../settings/app-settings.ts';
import { useAppSettings } from '../ui/app-settings-context.tsx';
import { lazyComponent } from '../ui/lazy-component.tsx';
import { useLocalizations, type Localizations } from '../ui/localizations.tsx';
import { useNavigator, type Navigator } from '../ui/navigator.tsx';
import { useObservable } from '../ui/use-observable.ts';
import { PermissionScreen, permissionVariant } from './permission-screen.tsx';
import { ReadingLiveRegion } from './reading-live-region.tsx';
import { AutomaticModeHint, MetronomeChromaticRow, StringSelector } from './string-selector.tsx';
import { TunerController, type TunerDependencies, type TunerPages } from './tuner-controller.ts';
import { TapToStartHint } from './tap-to-start-hint.tsx';
import { TunerGauge } from './tuner-gauge.tsx';
import { TunerTopBar } from './tuner-top-bar.tsx';
import { largeLayoutQuery, type TunerViewModel } from './tuner-view-model.ts';

// What the tuner does not show at first comes in chunks of its own, fetched once the tuner is up.
const MenuDrawer = lazyComponent(() =>
  import('../menu/menu-drawer.tsx').then((m) => {
    m.preloadMenuPages().catch(() => {});
    return m.MenuDrawer;
  }),
);
const MetronomeScreen = lazyComponent(() => import('../menu/metronome-screen.tsx').then((m) => m.MetronomeScreen));
const RatingDialog = lazyComponent(() => import('../menu/rating-dialog.tsx').then((m) => m.RatingDialog));
const SettingsScreen = lazyComponent(() => import('../settings/settings-screen.tsx').then((m) => m.SettingsScreen));
const TuningSelectionScreen = lazyComponent(() =>
  import('../settings/tuning-selection-screen.tsx').then((m) => m.TuningSelectionScreen),
);
const laterParts = [MenuDrawer, MetronomeScreen, RatingDialog, SettingsScreen, TuningSelectionScreen];

/** Fetches the other screens' chunks, so a tap shows them at once (and offline, from the cache). */
function preloadLaterParts(): void {
  for (const part of laterParts) part.preload().catch(() => {});
}

// One permission service for the page: it remembers the last answer where the browser cannot tell.
let permission: BrowserMicrophonePermission | undefined;

// Reporters are read at the moment of reporting: start-up may connect another back-end later.
const currentCrashReporter: CrashReporter = {
  recordError: (error, stack, reason) => reporting.crash.recordError(error, stack, reason),
  recordFrameworkError: (details) => reporting.crash.recordFrameworkError(details),
};

interface Surroundings {
  localizations: Localizations;
  navigator: Navigator;
}

function browserPages(surroundings: () => Surroundings): TunerPages {
  const push = (build: () => ReactNode, name: string) => surroundings().navigator.push(build, name);
  return {
    openMetronome: () => push(() => <MetronomeScreen />, 'metronome'),
    openSettings: (tunings: readonly Tuning[], tuning: Tuning) => push(() => <SettingsScreen tunings={tunings} tuning={tuning} />, 'settings'),
    openTuningSelection: (tunings: readonly Tuning[], tuning: Tuning) =>
      push(() => <TuningSelectionScreen tunings={tunings} tuning={tuning} />, 'tuningSelection'),
  };
}

function browserDependencies(settings: AppSettings, surroundings: () => Surroundings): TunerDependencies {
  const timers = new BrowserTimers();
  return {
    settings,
    languageCode: () => surroundings().localizations.locale.languageCode,
    quillo: () => surroundings().localizations.quillo,
    createWorker: createBrowserAnalysisWorker,
    capture: captureSession(),
    permission: (permission ??= new BrowserMicrophonePermission()),
    clock: timers,
    timers,
    lifecycle: new BrowserLifecycle(),
    wakeLock: new BrowserWakeLock(),
    afterFirstFrame,
    releaseSplash,
    ratingPrompt: { maybeShow: (host) => ratingPrompt.maybeShow(host as RatingDialogHost) },
    createClipPlayer: createBrowserClipPlayer,
    crash: currentCrashReporter,
    pages: browserPages(surroundings),
  };
}

/**
 * The home page. One controller per mount: made when the screen is inserted (so a discarded
 * render never starts a worker), disposed when it is removed.
 */
export function TunerScreen() {
  const settings = useAppSettings();
  const localizations = useLocalizations();
  const navigator = useNavigator();
  const surroundings = useRef<Surroundings>({ localizations, navigator });
  useLayoutEffect(() => {
    surroundings.current = { localizations, navigator };
  }, [localizations, navigator]);

  const [controller, setController] = useState<TunerController>();
  const [ratingOpen, setRatingOpen] = useState(false);

  useEffect(() => {
    let shown = true;
    const created = new TunerController(browserDependencies(settings, () => surroundings.current));
    const host: RatingDialogHost = { isShown: () => shown, show: () => setRatingOpen(true) };
    setController(created);
    created.mount(host);
    // The controller rebuilds the catalogue and reloads the stored tuning on every settings change.
    const onSettings = () => created.updateDependencies();
    settings.addListener(onSettings);
    return () => {
      shown = false;
      settings.removeListener(onSettings);
      created.dispose();
    };
  }, [settings]);

  // A language change renames the instruments and tunings, and may change the default notation.
  const firstLocalizations = useRef(localizations);
  useEffect(() => {
    if (localizations === firstLocalizations.current) return;
    firstLocalizations.current = localizations;
    controller?.updateDependencies();
  }, [controller, localizations]);

  useEffect(() => afterFirstFrame(preloadLaterParts), []);

  if (!controller) return <Box sx={{ height: '100%', bgcolor: 'background.default' }} />;
  return (
    <>
      <TunerScreenView model={controller} onBuild={() => controller.keepScreenOn()} />
      {ratingOpen && (
        <Suspense fallback={null}>
          <RatingDialog onClose={() => setRatingOpen(false)} />
        </Suspense>
      )}
      <TapToStartHint />
    </>
  );
}

interface TunerScreenViewProps {
  model: TunerViewModel;
  /** Runs after every build of the screen's body (the controller keeps the screen on). */
  onBuild?: () => void;
}

/**
 * The tuner screen over any view model: the top bar, then either the permission screen or the
 * gauge with the string selector. Only the gauge follows `analysis`.
 */
export function TunerScreenView({ model, onBuild }: TunerScreenViewProps) {
  const settings = useAppSettings();
  const { shared } = useLocalizations();
  const status = useObservable(model.permissionStatus);
  const large = useMediaQuery(largeLayoutQuery, { noSsr: true });
  const [menuOpen, setMenuOpen] = useState(false);
  const variant = permissionVariant(status);
  const chromatic = settings.isChromaticMode();

  useEffect(() => {
    onBuild?.();
  });

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default', color: 'text.primary' }}>
      <TunerTopBar model={model} onOpenMenu={() => setMenuOpen(true)} />
      {variant ? (
        <PermissionScreen key={variant} model={model} variant={variant} />
      ) : (
        <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden', display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ flexShrink: 0, height: chromatic ? '18vh' : '1.5vh', '@supports (height: 1dvh)': { height: chromatic ? '18dvh' : '1.5dvh' } }} />
          <Box sx={{ flexShrink: 0, width: large ? '90%' : '100%', mx: 'auto' }}>
            <TunerGauge analysis={model.analysis} large={large} />
          </Box>
          <ReadingLiveRegion analysis={model.analysis} />
          <Box sx={{ flex: 1 }} />
          <StringSelector model={model} large={large} />
          <MetronomeChromaticRow model={model} />
        </Box>
      )}
      <AutomaticModeHint model={model} />
      {/* The open drawer is a dialog; screen readers announce it by the app's name. */}
      <Drawer open={menuOpen} onClose={() => setMenuOpen(false)} slotProps={{ paper: { 'aria-label': appTitle(currentApp, shared) } }}>
        <Suspense fallback={null}>
          <MenuDrawer />
        </Suspense>
      </Drawer>
    </Box>
  );
}
