import { Suspense, useCallback, useEffect, useMemo, useRef, type ComponentProps, type ComponentType } from 'react';
import type { NoteListener, NoteListenerDependencies } from '../audio/note-listener.ts';
import { preloadRatingDialog, useRatingDialogHost } from '../menu/rating-dialog-host.tsx';
import type { TunerPages } from '../tuner/tuner-dependencies.ts';
import { preloadMenuFrame, TunerScreen, type TunerServices } from '../tuner/tuner-screen.tsx';
import { lazyComponent } from '../ui/lazy-component.tsx';
import { usePages, type PageNavigator } from '../ui/page-navigator.tsx';
import { preloadPageLayer } from './navigation.tsx';
import { loadMetronomeEngine, useAppServices, type AppServices } from './app-services.ts';
import { preloadMessageBar } from './message-bar-host.tsx';
import { UpdateReadyNotice } from './update-ready-notice.tsx';

// The tuner is the first screen; everything it opens comes in chunks of its own.
// A chunk that cannot be fetched shows why in its own place, with "Try again": a page fills its
// layer, the drawer's content and the list of apps keep to theirs.
const MenuDrawer = lazyComponent(
  () =>
    import('../menu/menu-drawer.tsx').then((m) => {
      m.preloadMenuPages().catch(() => {});
      return m.MenuDrawer;
    }),
  { failure: 'part' },
);
const OtherAppsList = lazyComponent(() => import('../menu/other-apps-list.tsx').then((m) => m.OtherAppsList), { failure: 'part' });
// The page's engine comes with it: nothing before the page can start a metronome.
const MetronomeScreen = lazyComponent(() =>
  Promise.all([import('../metronome/metronome-screen.tsx'), loadMetronomeEngine()]).then(([m]) => m.MetronomeScreen),
);

/**
 * One listener for a pushed page (and the pages it opens), made on its first render: the
 * listener's code comes with the settings' chunks, not with the tuner's first screen.
 */
class ListenerSlot {
  private listener?: NoteListener;
  constructor(private readonly deps: NoteListenerDependencies) {}
  get(made: new (deps: NoteListenerDependencies) => NoteListener): NoteListener {
    return (this.listener ??= new made(this.deps));
  }
}

/** A page taking a listener, loaded with the listener's code; it gets the slot's listener. */
function withListener<P extends { listener?: NoteListener }>(
  page: Promise<ComponentType<P>>,
): Promise<ComponentType<Omit<P, 'listener'> & { heard: ListenerSlot }>> {
  return Promise.all([page, import('../audio/note-listener.ts')]).then(([Page, { NoteListener: made }]) => {
    function PageWithListener({ heard, ...props }: Omit<P, 'listener'> & { heard: ListenerSlot }) {
      const pageProps = { ...props, listener: heard.get(made) } as unknown as P;
      return <Page {...pageProps} />;
    }
    return PageWithListener;
  });
}

type SettingsProps = ComponentProps<typeof import('../settings/settings-screen.tsx').SettingsScreen>;
type TuningSelectionProps = ComponentProps<typeof import('../settings/tuning-selection-screen.tsx').TuningSelectionScreen>;
const SettingsScreen = lazyComponent(() =>
  withListener<SettingsProps>(import('../settings/settings-screen.tsx').then((m) => m.SettingsScreen)),
);
const TuningSelectionScreen = lazyComponent(() =>
  withListener<TuningSelectionProps>(import('../settings/tuning-selection-screen.tsx').then((m) => m.TuningSelectionScreen)),
);

/** Fetches every chunk the tuner may open, so a tap shows its screen at once (offline too, from the cache). */
function preloadTunerPages(): Promise<unknown> {
  const parts = [MenuDrawer, OtherAppsList, MetronomeScreen, SettingsScreen, TuningSelectionScreen];
  return Promise.all([
    ...parts.map((part) => part.preload()),
    preloadMenuFrame(),
    preloadPageLayer(),
    preloadRatingDialog(),
    preloadMessageBar(),
  ]);
}

/**
 * The page registry: the screens behind the tuner's pages. Features do not import each other;
 * where one shows a piece of another (the list of apps in the tuning selection), it is lent here.
 */
function tunerPages(
  pageNavigator: PageNavigator,
  services: Pick<AppServices, 'metronome' | 'frameLoop' | 'haptics' | 'tuner'>,
): TunerPages {
  // The tuner holds its capture off while these pages are up, so the listener has the microphone to itself.
  const { capture, createWorker, timers, clock } = services.tuner;
  const listener = () =>
    new ListenerSlot({ capture, createWorker, timers: { periodic: (ms, tick) => timers.periodic(ms, tick), now: () => clock.now() } });
  return {
    openMetronome: () =>
      pageNavigator.push(() => <MetronomeScreen facilities={services.metronome} frameLoop={services.frameLoop} />, 'metronome'),
    openSettings: (tunings, tuning) => {
      const heard = listener();
      return pageNavigator.push(
        () => (
          <SettingsScreen
            tunings={tunings}
            tuning={tuning}
            otherApps={<OtherAppsList />}
            canPulse={services.haptics.available}
            heard={heard}
          />
        ),
        'settings',
      );
    },
    openTuningSelection: (tunings, tuning) => {
      const heard = listener();
      return pageNavigator.push(
        () => <TuningSelectionScreen tunings={tunings} tuning={tuning} otherApps={<OtherAppsList />} heard={heard} />,
        'tuningSelection',
      );
    },
  };
}

/**
 * The other screens' chunks are fetched once the tuner shows its first reading, so that on a slow
 * network nothing competes with what the first reading needs; in a silent room, or while the
 * microphone is refused, they come this long after the first frame.
 */
const restOfAppDelayMs = 6_000;

/** The home page: the tuner, its drawer, and the rating dialog the tuner may ask for. */
export function TunerHome() {
  const services = useAppServices();
  const pageNavigator = usePages();
  const { host, dialog } = useRatingDialogHost(services.ratingPrompt);
  const pages = useMemo(() => tunerPages(pageNavigator, services), [pageNavigator, services]);
  const tuner = useMemo<TunerServices>(
    () => ({ ...services.tuner, haptics: services.haptics, ratingPrompt: { maybeShow: () => services.ratingPrompt.maybeShow(host) } }),
    [services, host],
  );
  const fetchedRest = useRef(false);
  const fetchRest = useCallback(() => {
    if (fetchedRest.current) return;
    fetchedRest.current = true;
    services.appUpdate.start();
    // Then the offline copy: any kept file that went missing is fetched again.
    void preloadTunerPages()
      .catch(() => {})
      .then(() => services.appUpdate.checkOfflineFiles())
      .catch(() => {});
  }, [services]);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cancelFrame = services.tuner.afterFirstFrame(() => {
      timer = setTimeout(fetchRest, restOfAppDelayMs);
    });
    return () => {
      cancelFrame?.();
      clearTimeout(timer);
    };
  }, [services, fetchRest]);
  return (
    <>
      <UpdateReadyNotice />
      <TunerScreen
        services={tuner}
        pages={pages}
        onFirstReading={fetchRest}
        menu={
          <Suspense fallback={null}>
            <MenuDrawer />
          </Suspense>
        }
      />
      {dialog}
    </>
  );
}
