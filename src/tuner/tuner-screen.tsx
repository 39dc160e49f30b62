import { Suspense, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { Haptics } from '../platform/haptics.ts';
import { appTitle, currentApp } from '../shared/apps.ts';
import { useAppSettings } from '../ui/app-settings-context.tsx';
import { lazyComponent } from '../ui/lazy-component.tsx';
import { useLocalizations, type Localizations } from '../ui/localizations.tsx';
import { useBackEntry } from '../ui/page-navigator.tsx';
import { useObservable } from '../ui/use-observable.ts';
import { PermissionScreen, permissionVariant } from './permission-screen.tsx';
import { CourseLiveRegion, CourseVerdict } from './course-verdict.tsx';
import { ReadingLiveRegion } from './reading-live-region.tsx';
import { AutomaticModeHint } from './automatic-mode-hint.tsx';
import { MetronomeChromaticRow } from './metronome-row.tsx';
import { StringSelector } from './string-selector.tsx';
import { TunerController } from './tuner-controller.ts';
import type { TunerDependencies, TunerPages } from './tuner-dependencies.ts';
import { TapToStartHint } from './tap-to-start-hint.tsx';
import { TunerGauge } from './tuner-gauge.tsx';
import { TunedPulse } from './tuned-pulse.ts';
import { gaugeBox, gaugeRoom, tunerMain } from './tuner-layout.ts';
import { TunerTopBar } from './tuner-top-bar.tsx';
import { largeLayoutQuery, type TunerViewModel } from './tuner-view-model.ts';
import { VerdictPresenter } from './verdict-presenter.ts';

// The drawer comes in a chunk of its own, asked for on the first tap of the menu button (or
// fetched ahead with the app's other screens); its content is the app's own lazy part.
const MenuFrame = lazyComponent(() => import('./menu-frame.tsx').then((m) => m.MenuFrame), { failure: 'part' });

/** Fetches the drawer's chunk, so that the menu button opens it at once (offline too). */
export const preloadMenuFrame = (): Promise<void> => MenuFrame.preload();

/** The controller's outside facilities, and the haptics; the screen adds the settings, the language and the pages. */
export type TunerServices = Omit<TunerDependencies, 'settings' | 'languageCode' | 'instruments' | 'pages'> & { haptics: Haptics };

interface Surroundings {
  localizations: Localizations;
  pages: TunerPages;
}

function screenDependencies(
  settings: TunerDependencies['settings'],
  { haptics: _haptics, ...services }: TunerServices,
  surroundings: () => Surroundings,
): TunerDependencies {
  return {
    ...services,
    settings,
    languageCode: () => surroundings().localizations.locale.languageCode,
    instruments: () => surroundings().localizations.instruments,
    pages: {
      openMetronome: () => surroundings().pages.openMetronome(),
      openSettings: (tunings, tuning) => surroundings().pages.openSettings(tunings, tuning),
      openTuningSelection: (tunings, tuning) => surroundings().pages.openTuningSelection(tunings, tuning),
    },
  };
}

interface TunerScreenProps {
  services: TunerServices;
  /** The pages the tuner opens; the app decides which screens they are. */
  pages: TunerPages;
  /** The contents of the drawer the menu button opens. */
  menu?: ReactNode;
  /** Called once, when the first reading of a note is on the screen (the app fetches the rest after it). */
  onFirstReading?: () => void;
}

/**
 * The home page. One controller per mount: made when the screen is inserted (so a discarded
 * render never starts a worker), disposed when it is removed.
 */
export function TunerScreen({ services, pages, menu, onFirstReading }: TunerScreenProps) {
  const settings = useAppSettings();
  const localizations = useLocalizations();
  const surroundings = useRef<Surroundings>({ localizations, pages });
  const firstReading = useRef(onFirstReading);
  useLayoutEffect(() => {
    surroundings.current = { localizations, pages };
  }, [localizations, pages]);

  const [controller, setController] = useState<TunerController>();

  useEffect(() => {
    const created = new TunerController(screenDependencies(settings, services, () => surroundings.current));
    setController(created);
    created.mount();
    const stopWatching = created.analysis.subscribe(() => {
      if (!created.analysis.value.detection.pitched) return;
      stopWatching();
      firstReading.current?.();
    });
    const pulse = new TunedPulse(created.analysis, () => settings.isHapticFeedback(), services.haptics, services.clock);
    // The controller rebuilds the catalogue and reloads the stored tuning on every settings change.
    const onSettings = () => created.updateDependencies();
    settings.addListener(onSettings);
    return () => {
      settings.removeListener(onSettings);
      stopWatching();
      pulse.dispose();
      created.dispose();
    };
  }, [settings, services]);

  // A language change renames the instruments and tunings, and may change the default notation.
  const firstLocalizations = useRef(localizations);
  useEffect(() => {
    if (localizations === firstLocalizations.current) return;
    firstLocalizations.current = localizations;
    controller?.updateDependencies();
  }, [controller, localizations]);

  if (!controller) return <Box sx={{ height: '100%', bgcolor: 'background.default' }} />;
  return (
    <>
      <TunerScreenView model={controller} menu={menu} onBuild={() => controller.keepScreenOn()} />
      <TapToStartHint />
    </>
  );
}

interface TunerScreenViewProps {
  model: TunerViewModel;
  menu?: ReactNode;
  /** Runs after every build of the screen's body (the controller keeps the screen on). */
  onBuild?: () => void;
}

/**
 * The tuner screen over any view model: the top bar, then either the permission screen or the
 * gauge with the string selector. Only the gauge follows `analysis`.
 */
export function TunerScreenView({ model, menu, onBuild }: TunerScreenViewProps) {
  const settings = useAppSettings();
  const { shared } = useLocalizations();
  const status = useObservable(model.permissionStatus);
  const problem = useObservable(model.microphoneProblem);
  const large = useMediaQuery(largeLayoutQuery, { noSsr: true });
  const [menuOpen, setMenuOpen] = useState(false);
  // Mounted from the first opening on, so that it can close with its transition.
  const [menuWanted, setMenuWanted] = useState(false);
  useBackEntry(menuOpen, () => setMenuOpen(false));
  const variant = permissionVariant(status, problem);
  const chromatic = settings.isChromaticMode();
  const verdict = useMemo(() => new VerdictPresenter(model.course, model.analysis), [model]);
  useEffect(() => verdict.attach(), [verdict]);
  const automatic = useObservable(model.automaticDetection) && !chromatic;

  useEffect(() => {
    onBuild?.();
  });

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default', color: 'text.primary' }}>
      <TunerTopBar
        model={model}
        onOpenMenu={() => {
          setMenuWanted(true);
          setMenuOpen(true);
        }}
      />
      {variant ? (
        <PermissionScreen key={variant} model={model} variant={variant} problem={problem} />
      ) : (
        <Box component="main" sx={tunerMain(chromatic)}>
          <Box sx={gaugeRoom(chromatic, large)}>
            <Box sx={gaugeBox(large)}>
              <TunerGauge analysis={model.analysis} large={large} automatic={automatic} />
            </Box>
            <CourseVerdict presenter={verdict} />
          </Box>
          <ReadingLiveRegion analysis={model.analysis} />
          <CourseLiveRegion presenter={verdict} />
          <StringSelector model={model} large={large} verdict={verdict} />
          <MetronomeChromaticRow model={model} />
        </Box>
      )}
      <AutomaticModeHint model={model} />
      {/* The open drawer is a dialog; screen readers announce it by the app's name. */}
      {menuWanted && (
        <Suspense fallback={null}>
          <MenuFrame
            open={menuOpen}
            onClose={() => setMenuOpen(false)}
            slotProps={{ paper: { 'aria-label': appTitle(currentApp, shared) } }}
          >
            {menu}
          </MenuFrame>
        </Suspense>
      )}
    </Box>
  );
}
