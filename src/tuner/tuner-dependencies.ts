/** The facilities the tuner screen's controller is given, so that a test drives it with fakes. */
import type { InstrumentMessages } from '../l10n/types.ts';
import type { Tuning } from '../music/catalog.ts';
import type { ClipPlayerFactory } from '../platform/clip-player.ts';
import type { CrashReporter } from '../platform/crash-reporter.ts';
import type { AppLifecycle } from '../platform/lifecycle.ts';
import type { MicrophonePermission } from '../platform/permission.ts';
import type { Clock, Timers } from '../platform/timer.ts';
import type { WakeLock } from '../platform/wake-lock.ts';
import type { AppSettings } from '../shared/app-settings.ts';
import type { TunerCapture } from './capture-supervisor.ts';
import type { FailureReports } from './microphone-faults.ts';
import type { TunerWorker } from './worker-supervisor.ts';

export interface TunerPages {
  /** Each resolves when its page has closed, however it closed. */
  openMetronome(): Promise<void>;
  openSettings(tunings: readonly Tuning[], tuning: Tuning): Promise<void>;
  openTuningSelection(tunings: readonly Tuning[], tuning: Tuning): Promise<void>;
}

export interface TunerDependencies {
  settings: AppSettings;
  /** The resolved locale's language code: the notation's default depends on it. */
  languageCode: () => string;
  /** The current instrument and tuning names, for rebuilding the catalogue. */
  instruments: () => InstrumentMessages;
  createWorker: () => TunerWorker;
  capture: TunerCapture;
  permission: MicrophonePermission;
  clock: Clock;
  timers: Pick<Timers, 'periodic'>;
  lifecycle: AppLifecycle;
  wakeLock: WakeLock;
  /** Runs the callback once the first frame is drawn; may return a function that cancels the wait. */
  afterFirstFrame: (callback: () => void) => (() => void) | void;
  /** Lets the launch screen go. */
  releaseSplash: () => void;
  /** Asks the rating prompt once per mount; the app binds it to the dialog of this screen. */
  ratingPrompt: { maybeShow(): Promise<void> };
  createClipPlayer: ClipPlayerFactory;
  crash: CrashReporter;
  /** Shared by every tuner screen of the run, so a fault is reported once per run, not per screen. */
  failureReports?: FailureReports;
  pages: TunerPages;
}
