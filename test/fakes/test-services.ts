/*
 * Assembles a full set of app services for tests, with fakes at the edges and the real settings
 * and rating prompt in the middle. Settings and prompt share one memory store, so both see the
 * same stored values. The crash recorder, analytics, timers and lifecycle are each a single object
 * placed in several groups, so a test that advances the clock moves the tuner, the metronome and
 * the prompt together.
 */
import type { AppServices } from '../../src/app/app-services.ts';
import { RatingPrompt } from '../../src/menu/rating-prompt.ts';
import { AppSettings } from '../../src/shared/app-settings.ts';
import { Observable } from '../../src/ui/observable.ts';
import { FakeAnalysisWorker } from './fake-analysis-worker.ts';
import { FakeAudioSessionProvider } from './fake-audio-session.ts';
import { FakeCaptureSession } from './fake-capture-session.ts';
import { FakeClipPlayerFactory } from './fake-clip-player.ts';
import { FakeFirstFrame } from './fake-first-frame.ts';
import { FakeHaptics } from './fake-haptics.ts';
import { FakeHistory } from './fake-history.ts';
import { FakeInAppReview } from './fake-in-app-review.ts';
import { FakeLifecycle } from './fake-lifecycle.ts';
import { FakeMetronomeEngineFactory } from './fake-metronome-engine.ts';
import { FakePermission } from './fake-permission.ts';
import { FakeShareSheet } from './fake-share-sheet.ts';
import { FakeTimers } from './fake-timer.ts';
import { FakeUrlLauncher } from './fake-url-launcher.ts';
import { FakeWakeLock } from './fake-wake-lock.ts';
import { createMemoryPreferenceStore } from './memory-preference-store.ts';
import { RecordingAnalytics, RecordingCrashReporter } from './recording-reporter.ts';
import { testAppInfo } from './test-app-info.ts';

/** The app's services made of fakes, with settings over an empty memory store unless given. */
export function testServices(overrides: Partial<AppServices> = {}): AppServices {
  const store = createMemoryPreferenceStore();
  const settings = new AppSettings();
  // Filled before the settings are handed to any service, so no consumer meets them unfilled.
  settings.fill(store, testAppInfo);
  const reporting = { crash: new RecordingCrashReporter(), analytics: new RecordingAnalytics() };
  const timers = new FakeTimers();
  const lifecycle = new FakeLifecycle();
  const review = new FakeInAppReview();
  const ratingPrompt = new RatingPrompt({
    openStore: async () => store,
    review,
    analytics: () => reporting.analytics,
    now: () => timers.now(),
  });
  // Overrides are spread last and replace whole top-level entries: passing `tuner` drops the
  // complete fake tuner group, and passing `ratingPrompt` leaves `menu.prompt` on the one made
  // above.
  return {
    settings,
    reporting,
    ratingPrompt,
    history: new FakeHistory(),
    haptics: new FakeHaptics(),
    menu: {
      launcher: new FakeUrlLauncher(),
      share: new FakeShareSheet(),
      crash: reporting.crash,
      analytics: reporting.analytics,
      prompt: ratingPrompt,
      // Throws at the point of the call instead of recording, so an unexpected error is not
      // silently kept.
      uncaught: (error) => {
        throw error;
      },
    },
    tuner: {
      // Each call makes a separate worker and no list of them is kept here.
      createWorker: () => new FakeAnalysisWorker(),
      capture: new FakeCaptureSession(),
      permission: new FakePermission('granted'),
      clock: timers,
      timers,
      lifecycle,
      wakeLock: new FakeWakeLock(),
      afterFirstFrame: new FakeFirstFrame().afterFirstFrame,
      releaseSplash: () => {},
      createClipPlayer: new FakeClipPlayerFactory().create,
      crash: reporting.crash,
    },
    metronome: {
      createEngine: new FakeMetronomeEngineFactory().create,
      obtainSession: new FakeAudioSessionProvider().obtain,
      lifecycle,
      clock: timers,
    },
    // Ignores its arguments and returns a function that does nothing, so this loop delivers no
    // frames.
    frameLoop: () => () => {},
    appUpdate: { ready: new Observable(false), start: () => {}, reload: () => {}, checkOfflineFiles: () => Promise.resolve() },
    ...overrides,
  };
}
