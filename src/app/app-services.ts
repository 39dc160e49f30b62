import { createContext, useContext } from 'react';
import { Observable } from '../ui/observable.ts';
import { CaptureSession } from '../audio/capture-session.ts';
import type { MenuServices } from '../menu/menu-services.ts';
import { RatingPrompt } from '../menu/rating-prompt.ts';
import type { MetronomeServices } from '../metronome/metronome-screen.tsx';
import { createBrowserAnalysisWorker } from '../worker/browser-worker.ts';
import { browserAudioSession } from '../platform/audio-session.ts';
import { createBrowserClipPlayer } from '../platform/clip-player.ts';
import { errorStack, type CrashReporter } from '../platform/crash-reporter.ts';
import { afterFirstFrame } from '../platform/first-frame.ts';
import { everyFrame, type FrameLoop } from '../platform/frame-loop.ts';
import { browserHaptics, type Haptics } from '../platform/haptics.ts';
import { browserHistory, type HistoryPort } from '../platform/history.ts';
import { browserInAppReview } from '../platform/in-app-review.ts';
import { devicePlatform } from '../platform/browser-kind.ts';
import { siteBaseAddress } from '../shared/config.ts';
import { browserInstallOffer } from '../platform/install-offer.ts';
import { BrowserLifecycle } from '../platform/lifecycle.ts';
import { createBrowserMetronomeEngine } from '../platform/metronome-engine.ts';
import { BrowserMicrophoneStream } from '../platform/microphone.ts';
import { BrowserMicrophonePermission } from '../platform/permission.ts';
import { localStorageBackend, preferenceStoreOpener } from '../platform/preference-store.ts';
import { browserShareSheet } from '../platform/share.ts';
import { checkPrecache, registerServiceWorker, reloadToNewVersion } from '../platform/service-worker.ts';
import { releaseSplash } from '../platform/splash.ts';
import { BrowserTimers } from '../platform/timer.ts';
import { browserUrlLauncher } from '../platform/url-launcher.ts';
import { BrowserWakeLock } from '../platform/wake-lock.ts';
import { AppSettings } from '../shared/app-settings.ts';
import { storeDetailsUrl } from '../shared/apps.ts';
import { consoleReporting, type Reporting } from '../shared/reporting.ts';
import { FailureReports } from '../tuner/microphone-faults.ts';
import type { TunerServices } from '../tuner/tuner-screen.tsx';

/**
 * Everything the screens reach outside themselves, made once at start-up and handed down
 * through `AppServicesContext`. Each feature takes its own part; tests build their own.
 */
export interface AppServices {
  readonly settings: AppSettings;
  readonly reporting: Reporting;
  readonly ratingPrompt: RatingPrompt;
  readonly history: HistoryPort;
  /** The pulse on entering Tuned; the settings offer its switch only where it can be felt. */
  readonly haptics: Haptics;
  readonly menu: MenuServices;
  /** The tuner's facilities but its rating prompt, which the home page binds to its dialog, and the haptics. */
  readonly tuner: Omit<TunerServices, 'ratingPrompt' | 'haptics'>;
  readonly metronome: MetronomeServices;
  readonly frameLoop: FrameLoop;
  readonly appUpdate: AppUpdate;
}

/** The app's own files and releases, as the service worker keeps them. */
interface AppUpdate {
  /** True once a new release is installed and waits for the user's reload. */
  readonly ready: Observable<boolean>;
  /**
   * Registers the service worker, which then keeps every file for offline use. Started once the
   * tuner has settled: on a slow network its downloads must not delay the first reading.
   */
  start(): void;
  /** Reloads the page, into the waiting release when there is one. */
  reload(): void;
  /** Puts back any kept file that went missing; started once the tuner has settled. */
  checkOfflineFiles(): Promise<unknown>;
}

/** The services of the app in a browser. */
export function createBrowserServices(): AppServices {
  const reporting = consoleReporting();
  // Settings and the rating prompt share one store, loaded once.
  const openStore = preferenceStoreOpener(localStorageBackend);
  const launcher = browserUrlLauncher();
  const ratingPrompt: RatingPrompt = new RatingPrompt({
    openStore,
    review: browserInAppReview(
      devicePlatform(),
      { googlePlay: () => storeDetailsUrl(ratingPrompt.currentApp), site: () => siteBaseAddress },
      launcher,
    ),
    analytics: () => reporting.analytics,
    now: () => Date.now(),
  });
  const timers = new BrowserTimers();
  const updateReady = new Observable(false);
  const lifecycle = new BrowserLifecycle();
  // Reporters are read at the moment of reporting: start-up may connect another back-end later.
  const crash: CrashReporter = {
    recordError: (error, stack, reason) => reporting.crash.recordError(error, stack, reason),
    recordFrameworkError: (details) => reporting.crash.recordFrameworkError(details),
  };
  return {
    settings: new AppSettings(openStore),
    reporting,
    ratingPrompt,
    history: browserHistory,
    haptics: browserHaptics(),
    menu: {
      launcher,
      share: browserShareSheet(),
      crash,
      get analytics() {
        return reporting.analytics;
      },
      prompt: ratingPrompt,
      install: browserInstallOffer(),
      uncaught(error) {
        // Raised again as a rejection nobody handles, exactly as the action's own would have been.
        void Promise.reject(error);
      },
    },
    tuner: {
      createWorker: createBrowserAnalysisWorker,
      capture: new CaptureSession({ obtainAudioSession: browserAudioSession, microphone: () => new BrowserMicrophoneStream() }),
      // One for the page: it remembers the last answer where the browser cannot tell.
      permission: new BrowserMicrophonePermission(),
      clock: timers,
      timers,
      lifecycle,
      wakeLock: new BrowserWakeLock(),
      afterFirstFrame,
      releaseSplash,
      createClipPlayer: createBrowserClipPlayer,
      crash,
      // One for the run, so a fault that outlives a tuner screen is still reported once.
      failureReports: new FailureReports(),
    },
    metronome: {
      createEngine: createBrowserMetronomeEngine,
      obtainSession: browserAudioSession,
      lifecycle,
      clock: timers,
    },
    frameLoop: everyFrame,
    appUpdate: {
      ready: updateReady,
      start: () =>
        registerServiceWorker({
          onError: (error) => reporting.crash.recordError(error, errorStack(error), 'Service worker registration failed'),
          onUpdateReady: () => {
            updateReady.value = true;
          },
        }),
      reload: reloadToNewVersion,
      checkOfflineFiles: checkPrecache,
    },
  };
}

export const AppServicesContext = createContext<AppServices | null>(null);

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useAppServices needs an AppServicesContext provider above it');
  return services;
}
