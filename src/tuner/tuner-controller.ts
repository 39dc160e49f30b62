/**
 * The state of the tuner screen: what is shown, which string is selected, and the capture,
 * worker, timer and life-cycle plumbing around it. Plain TypeScript; the views read the
 * observables and call the actions.
 */
import type { InstrumentMessages } from '../l10n/types.ts';
import { createTonePlayers, disposeTonePlayers, playReferenceTone, type ReferenceTonePlayer } from '../audio/reference-tone-player.ts';
import type { CourseReading, CourseTrackedReading } from '../engine/course-follower.ts';
import { emptyAnalysis, type PitchRequest, type TuningAnalysis } from '../engine/tuning-analysis.ts';
import { buildCatalog, headstockPicture, type InstrumentCatalog, type Tuning } from '../music/catalog.ts';
import type { ClipPlayerFactory } from '../platform/clip-player.ts';
import type { CrashReporter } from '../platform/crash-reporter.ts';
import type { AppLifecycle, LifecycleState } from '../platform/lifecycle.ts';
import type { SampleBuffer } from '../platform/microphone.ts';
import type { MicrophonePermission, PermissionStatus } from '../platform/permission.ts';
import type { Clock, PeriodicTimer, Timers } from '../platform/timer.ts';
import type { WakeLock } from '../platform/wake-lock.ts';
import type { AppSettings } from '../shared/app-settings.ts';
import { Observable } from '../ui/observable.ts';
import type { AnalysisWorker } from '../worker/owner.ts';
import { JobRejectedError } from '../worker/owner.ts';
import {
  Backoff,
  captureRetryDelaysMs,
  classifyCaptureFailure,
  FailureReports,
  problemOfCaptureFailure,
  workerRetryDelaysMs,
  type MicrophoneProblem,
} from './microphone-faults.ts';

export const permissionInProgressMessage = "Trying to request permission while it's already in progress";
export const startWithoutPermissionMessage = 'Trying to start recorder without permission';

export const watchdogIntervalMs = 1000;
/** A shown pitch is cleared once it has not been heard for more than this. */
export const pitchHoldMs = 2000;
/** A capture that has produced no analysis for more than this is restarted. */
export const captureStallMs = 3000;
/** A job the worker has not answered for this long means the thread hangs. */
export const workerStallMs = 5000;
/** A watchdog tick this late means the page was frozen, not the capture. */
const frozenTickMs = 2500;
export const workerFailedMessage = 'The analysis worker failed; a new one is made';
export const workerHungMessage = 'The analysis worker stopped answering; a new one is made';

/** What the controller needs of the analysis worker; `failed` tells a dead thread from a failed job. */
export type TunerWorker = Pick<AnalysisWorker, 'start' | 'submit' | 'close'> & {
  readonly failed?: boolean;
  /** A job is with the thread; false while the thread is still loading, which is no hang. */
  readonly busy?: boolean;
};

/** What the controller needs of the process's capture session. */
export interface TunerCapture {
  start(onBuffer: (samples: SampleBuffer) => void, onError: (error: unknown, stackTrace: string) => void): Promise<void>;
  stop(): Promise<void>;
}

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

/** Where the screen is in its life: made, on screen (mounted once), or gone for good. */
export type TunerPhase = 'created' | 'mounted' | 'disposed';

/** Why the capture is held off. It runs only while there is none; the last one to go starts it again. */
export type SuspendReason = 'paused' | 'metronome' | 'page';

function sameCourse(a: CourseReading | undefined, b: CourseReading): boolean {
  return (
    a !== undefined &&
    a.noteId === b.noteId &&
    a.guide === b.guide &&
    a.spread.cents === b.spread.cents &&
    a.spread.beatsPerSecond === b.spread.beatsPerSecond &&
    a.spread.unison === b.spread.unison
  );
}

function freshEmptyAnalysis(): TuningAnalysis {
  // Records compare by identity: a new one makes every reader redraw.
  return Object.freeze({ ...emptyAnalysis });
}

/**
 * Failures other than a rejected job are not caught: promises returned by the actions reject,
 * and where nobody awaits them (the capture's buffer handler, actions started from a tap) the
 * rejection reaches the app-wide handler of unhandled rejections.
 */
export class TunerController {
  readonly analysis = new Observable<TuningAnalysis>(emptyAnalysis);
  readonly selectedString = new Observable<number>(-1);
  readonly headstockPath = new Observable<string>('assets/mandolin.png');
  readonly automaticDetection = new Observable<boolean>(true);
  /** The last status the permission flow obtained; absent until the first one completes. */
  readonly permissionStatus = new Observable<PermissionStatus | undefined>(undefined);
  readonly tuning: Observable<Tuning>;
  /** The one-time hint shown when automatic detection goes off. */
  readonly hintOpen = new Observable<boolean>(false);
  /** How far apart the strings of the course being followed are; shown while its reading is. */
  readonly course = new Observable<CourseReading | undefined>(undefined);
  /** Why the microphone cannot be had, where the user can do something about it; shown in words. */
  readonly microphoneProblem = new Observable<MicrophoneProblem | undefined>(undefined);

  private tonePlayers: ReferenceTonePlayer[] = [];
  private worker: TunerWorker;
  /** The worker died and waits to be replaced; buffers are dropped meanwhile. */
  private workerDead = false;
  private readonly workerBackoff = new Backoff(workerRetryDelaysMs);
  /** Jobs with the worker, and since when it has owed an answer. */
  private jobsOut = 0;
  private owedSince: number | undefined;
  private readonly restartBackoff = new Backoff(captureRetryDelaysMs);
  private readonly failureReports: FailureReports;
  private captureErrors = 0;
  private stopPermissionWatch: (() => void) | undefined;
  private currentCatalog: InstrumentCatalog;
  private lastAnalysisTime: number | undefined;
  /** Buffers the capture has delivered, for the requests' sequence numbers. */
  private buffersCaptured = 0;
  private lastPitchedTime: number | undefined;
  /** The running capture's stream died before any analysis completed. */
  private streamFailedUnheard = false;
  private watchdog: PeriodicTimer | undefined;
  private phase: TunerPhase = 'created';
  private readonly suspendedFor = new Set<SuspendReason>();
  /** A permission request, or a capture restart, is under way; a second one is not started. */
  private readonly underWay = new Set<'permissionRequest' | 'captureRestart'>();
  private stopLifecycle: (() => void) | undefined;
  private cancelFirstFrame: (() => void) | undefined;
  private lastTickAt: number | undefined;
  // Bumped whenever what a request compares with changes (tuning, mode, selection, settings);
  // an analysis of an older request is then out of date and is not shown.
  private generation = 0;

  constructor(private readonly deps: TunerDependencies) {
    this.failureReports = deps.failureReports ?? new FailureReports();
    this.worker = deps.createWorker();
    this.worker.start();
    this.currentCatalog = buildCatalog(deps.instruments(), deps.settings.ownTunings());
    this.tuning = new Observable(this.currentCatalog.tuningByKey(deps.settings.tuningKey()));
    this.recomputeHeadstock();
  }

  get catalog(): InstrumentCatalog {
    return this.currentCatalog;
  }

  get tunings(): readonly Tuning[] {
    return this.currentCatalog.tunings;
  }

  /** Screen start-up, once, when the screen is inserted. */
  mount(): void {
    if (this.phase === 'disposed') throw new Error('TunerController was disposed; a new screen needs a new controller');
    if (this.phase === 'mounted') return;
    this.phase = 'mounted';
    this.listenToLifecycle();
    this.stopPermissionWatch = this.deps.permission.watch?.(this.onPermissionChange);
    const cancel = this.deps.afterFirstFrame(() => {
      this.cancelFirstFrame = undefined;
      if (this.gone) return;
      void this.requestPermissionAndStart();
      this.deps.releaseSplash();
    });
    if (typeof cancel === 'function') this.cancelFirstFrame = cancel;
    void this.deps.ratingPrompt.maybeShow();
    const earlier = this.tonePlayers;
    this.tonePlayers = createTonePlayers(this.deps.createClipPlayer);
    if (earlier.length > 0) void disposeTonePlayers(earlier);
    this.startWatchdog();
  }

  /** Call when the language or the settings change: names, the stored tuning and the hand may differ. */
  updateDependencies(): void {
    if (this.gone) return;
    this.generation++;
    this.currentCatalog = buildCatalog(this.deps.instruments(), this.deps.settings.ownTunings());
    this.tuning.value = this.currentCatalog.tuningByKey(this.deps.settings.tuningKey());
    this.recomputeHeadstock();
  }

  /** Every build asks for the screen to stay on; not waited for. */
  keepScreenOn(): void {
    if (this.gone) return;
    void this.deps.wakeLock.enable();
  }

  dispose(): void {
    if (this.gone) return;
    this.phase = 'disposed';
    this.cancelFirstFrame?.();
    this.cancelFirstFrame = undefined;
    this.stopLifecycle?.();
    this.stopLifecycle = undefined;
    this.stopPermissionWatch?.();
    this.stopPermissionWatch = undefined;
    this.worker.close();
    this.watchdog?.cancel();
    this.watchdog = undefined;
    for (const observable of this.observables()) observable.dispose();
    void this.stopCapture();
    void this.deps.wakeLock.disable();
    // Empties the list at once and disposes the players in order.
    void disposeTonePlayers(this.tonePlayers);
  }

  // ---- driven by the capture ----

  /** The capture's buffer handler. Resolves when the buffer's analysis has been dealt with. */
  async onBuffer(buffer: SampleBuffer): Promise<void> {
    if (this.gone || this.workerDead) return;
    const settings = this.deps.settings;
    const notation = settings.notation(this.deps.languageCode());
    const referenceA4 = settings.refFrequency();
    const chromatic = settings.isChromaticMode();
    const request: { -readonly [K in keyof PitchRequest]: PitchRequest[K] } = {
      stringNotes: this.tuning.value.strings,
      referenceA4,
      notation,
      samples: buffer,
      // Counted before the worker may reject it: the course check must know of every gap.
      sequence: this.buffersCaptured++,
    };
    if (chromatic) request.selectedString = -1;
    else if (!this.automaticDetection.value) request.selectedString = this.selectedString.value;
    const generation = this.generation;
    const worker = this.worker;

    let tracked: CourseTrackedReading;
    this.jobSubmitted();
    try {
      tracked = await worker.submit(request);
    } catch (error) {
      this.jobSettled(worker);
      // The worker sheds load by rejecting what it cannot queue; that is not a failure.
      if (error instanceof JobRejectedError) return;
      // Once the screen is gone, the closing worker's failures are of no interest to anyone; nor
      // are those of a worker already replaced.
      if (this.gone || worker !== this.worker) return;
      if (worker.failed) {
        this.workerDied(workerFailedMessage, error);
        return;
      }
      throw error;
    }
    this.jobSettled(worker);
    if (this.gone || worker !== this.worker) return;

    const now = this.now();
    this.lastAnalysisTime = now;
    this.workerBackoff.reset();
    this.restartBackoff.reset();
    if (this.microphoneProblem.value === 'systemBlocked' || this.microphoneProblem.value === 'noMicrophone')
      this.microphoneProblem.value = undefined;
    if (generation !== this.generation) return;
    // The verdict can come after the note's last reading (its fits run on), or be gone with a new note.
    if (tracked.course !== undefined) {
      // Every reply is a fresh copy: an unchanged verdict keeps its record, so its readers stay still.
      if (!sameCourse(this.course.value, tracked.course)) this.course.value = tracked.course;
    } else if (this.course.value !== undefined && this.course.value.noteId !== tracked.noteId) this.course.value = undefined;
    // The tracker shows only readings it trusts; anything else (silence, a tail, an outlier not yet
    // confirmed) leaves what is shown, until the watchdog clears a pitch no longer heard.
    const result = tracked.show;
    if (result === undefined || !result.detection.pitched) return;
    this.lastPitchedTime = now;
    this.analysis.value = result;
    if (this.automaticDetection.value && result.stringMidi !== this.selectedString.value) {
      this.selectedString.value = chromatic ? -1 : result.stringMidi;
      this.recomputeHeadstock();
    }
  }

  /** The capture's error handler: the stream has ended, so a shown pitch is no longer true. */
  onCaptureError(error: unknown, _stackTrace: string): void {
    if (this.gone) return;
    this.captureErrors++;
    if (this.lastAnalysisTime === undefined) this.streamFailedUnheard = true;
    if (this.analysis.value.detection.pitched) this.clearPitch();
    const kind = classifyCaptureFailure(error);
    // A refused stream or an ended track may be a revocation: the permission tells which.
    if (kind === 'blocked' || kind === 'trackEnded') void this.recheckPermission(problemOfCaptureFailure(kind));
    else {
      const problem = problemOfCaptureFailure(kind);
      if (problem) this.microphoneProblem.value = problem;
    }
  }

  // ---- driven by the timer ----

  onWatchdogTick(): void {
    if (this.gone) return;
    const now = this.now();
    const sinceLastTick = this.lastTickAt === undefined ? watchdogIntervalMs : now - this.lastTickAt;
    this.lastTickAt = now;
    if (sinceLastTick > frozenTickMs) {
      // The page was frozen (or the timer throttled): nothing could be analysed meanwhile, so
      // the capture and the worker get their full time again rather than a restart.
      if (this.lastAnalysisTime !== undefined) this.lastAnalysisTime = now;
      if (this.owedSince !== undefined) this.owedSince = now;
    }
    if (!this.workerDead && this.owedSince !== undefined && now - this.owedSince > workerStallMs && this.worker.busy !== false) {
      this.workerDied(workerHungMessage, new Error(`${workerHungMessage}: no answer for ${now - this.owedSince} ms`));
    }
    // A worker that owes an answer for long is why nothing is analysed, not the capture.
    const workerOwes = this.owedSince !== undefined && now - this.owedSince > captureStallMs;
    if (this.workerDead) {
      // Nothing is analysed meanwhile; that is no fault of the capture, so it is left alone.
      this.replaceWorkerWhenDue(now);
    } else if (workerOwes) {
      // Given until the hang check above gives up on it.
    } else if (this.lastAnalysisTime !== undefined && now - this.lastAnalysisTime > captureStallMs) {
      // The timestamp stays as it is, so this repeats, spaced out, until an analysis completes.
      if (this.restartBackoff.tryAttempt(now)) void this.restartCapture();
    } else if (this.lastAnalysisTime === undefined && this.streamFailedUnheard) {
      // A stream that failed before its first buffer (a microphone busy with a call) would
      // otherwise leave the tuner silent until the app is sent away and back. A stream that is
      // merely quiet (an audio context waiting for a tap) is left alone: restarting it would
      // ask for the microphone again and again.
      if (this.restartBackoff.tryAttempt(now)) void this.restartCapture();
    }
    if (this.lastPitchedTime !== undefined && now - this.lastPitchedTime > pitchHoldMs && this.analysis.value.detection.pitched) {
      this.clearPitch();
    }
  }

  // ---- driven by the views ----

  selectString(midi: number): void {
    if (this.gone) return;
    this.generation++;
    this.selectedString.value = midi;
    this.recomputeHeadstock();
    // Cents, target and note still refer to the previous target until the next pitched buffer.
    this.analysis.value = Object.freeze({ ...this.analysis.value, stringMidi: midi });
  }

  onStringTapped(midi: number): void {
    if (this.gone) return;
    if (this.automaticDetection.value) {
      this.automaticDetection.value = false;
      this.showHintUnlessShownBefore();
    }
    this.selectString(midi);
    playReferenceTone(this.tonePlayers, this.tuning.value.strings, midi, this.deps.settings.refFrequency());
  }

  toggleAutomaticDetection(): void {
    if (this.gone) return;
    this.generation++;
    const on = !this.automaticDetection.value;
    this.analysis.value = freshEmptyAnalysis();
    if (on) {
      this.selectedString.value = -1;
    } else {
      this.selectedString.value = this.tuning.value.strings[0] ?? -1;
      this.showHintUnlessShownBefore();
    }
    this.recomputeHeadstock();
    this.automaticDetection.value = on;
  }

  /** Chromatic mode always runs with automatic detection. */
  setChromaticMode(on: boolean): void {
    if (this.gone) return;
    this.generation++;
    this.deps.settings.changeChromaticMode(on);
    this.automaticDetection.value = true;
  }

  /** The hint's button: the hint is not shown again once the flag is saved. */
  async confirmHint(): Promise<void> {
    try {
      await this.deps.settings.markAutomaticDetectionOffShowed();
    } finally {
      // A failed write must not leave the dialog stuck open; it shows again next time instead.
      this.hintOpen.value = false;
    }
  }

  /** Closing the hint any other way stores nothing, so it shows again next time. */
  dismissHint(): void {
    this.hintOpen.value = false;
  }

  /** Opens the metronome; the capture pauses until it closes. Resolves when it has closed. */
  async openMetronome(): Promise<void> {
    if (this.gone || this.suspendedFor.has('metronome')) return;
    // The metronome has the audio while it is open: the page's own pauses are none of the tuner's business.
    this.stopLifecycle?.();
    this.stopLifecycle = undefined;
    this.suspend('metronome');
    try {
      await this.deps.pages.openMetronome();
    } finally {
      if (this.gone) {
        this.suspendedFor.delete('metronome');
      } else {
        // No pause or resume was heard while it was open, so a pause from before it says nothing now.
        this.suspendedFor.delete('paused');
        this.resume('metronome');
        // The selection stays; only the mode comes back on.
        this.automaticDetection.value = true;
        this.listenToLifecycle();
      }
    }
  }

  /** Opens the settings screen; the tuning is reloaded when it closes. */
  openSettings(): Promise<void> {
    return this.openTuningPage((tunings, tuning) => this.deps.pages.openSettings(tunings, tuning));
  }

  /** Opens the tuning selection screen; the tuning is reloaded when it closes. */
  openTuningSelection(): Promise<void> {
    return this.openTuningPage((tunings, tuning) => this.deps.pages.openTuningSelection(tunings, tuning));
  }

  /** Either page may store another tuning: however it closes, the stored one is loaded again. */
  private async openTuningPage(open: (tunings: readonly Tuning[], tuning: Tuning) => Promise<void>): Promise<void> {
    if (this.gone) return;
    // These pages may listen to another instrument through the same capture: the tuner lets it go meanwhile.
    this.suspend('page');
    try {
      await open(this.tunings, this.tuning.value);
    } finally {
      this.reloadTuning();
      if (this.gone) this.suspendedFor.delete('page');
      else this.resume('page');
    }
  }

  /** Starts afresh on the stored tuning. */
  reloadTuning(): void {
    if (this.gone) return;
    this.generation++;
    this.tuning.value = this.currentCatalog.tuningByKey(this.deps.settings.tuningKey());
    this.automaticDetection.value = true;
    this.analysis.value = freshEmptyAnalysis();
    this.selectedString.value = -1;
    this.recomputeHeadstock();
  }

  /** The permission screen's settings action: tells whether the page opened; the controller itself does nothing with it. */
  openAppSettings(): Promise<boolean> {
    return this.deps.permission.openAppSettings();
  }

  // ---- permission flow and capture ----

  async requestPermissionAndStart(): Promise<void> {
    if (this.gone) return;
    if (this.underWay.has('permissionRequest')) {
      this.deps.crash.recordError(new Error(permissionInProgressMessage));
      return;
    }
    this.underWay.add('permissionRequest');
    let status: PermissionStatus;
    try {
      status = await this.deps.permission.check();
      // A request that answers nothing for the microphone counts as a refusal.
      if (status !== 'granted') status = (await this.deps.permission.request()) ?? 'denied';
    } finally {
      // Cleared on failure too, or the retry action would be refused for good.
      this.underWay.delete('permissionRequest');
    }
    if (this.gone) return;
    // Asked for by the user or a return to the app: a fresh start, not one more retry.
    this.restartBackoff.reset();
    if (status === 'granted') {
      // Paused while the dialog was up: the resume runs this flow again.
      if (!this.suspended) void this.startCapture();
    } else {
      void this.stopCapture();
    }
    this.microphoneProblem.value =
      status === 'restricted' ? this.deps.permission.restriction?.() : status === 'granted' ? this.microphoneProblem.value : undefined;
    this.permissionStatus.value = status;
  }

  async startCapture(): Promise<void> {
    if (this.gone) return;
    const status = await this.deps.permission.check();
    // Removed while the check ran: a capture opened now would never be stopped. Paused (or the
    // metronome opened) while it ran: the stop has already passed, so the microphone would stay
    // on in the background; the return runs the permission flow again.
    if (this.gone || this.suspended) return;
    if (status === 'granted') {
      this.streamFailedUnheard = false;
      const errorsBefore = this.captureErrors;
      await this.deps.capture.start(this.bufferHandler, this.errorHandler);
      // Opened cleanly: whatever blocked the microphone before is gone.
      if (this.captureErrors === errorsBefore && !this.gone) this.microphoneProblem.value = undefined;
    } else {
      const reason = `Permission status: ${status}`;
      this.failureReports.report(
        this.deps.crash,
        `${startWithoutPermissionMessage} (${reason})`,
        new Error(startWithoutPermissionMessage),
        reason,
      );
      // Nothing runs here: the restart stopped it, or it never started.
      this.permissionLost(status, false);
    }
  }

  stopCapture(): Promise<void> {
    this.streamFailedUnheard = false;
    return this.deps.capture.stop();
  }

  // ---- internals ----

  private readonly bufferHandler = (samples: SampleBuffer): void => {
    void this.onBuffer(samples);
  };

  private readonly errorHandler = (error: unknown, stackTrace: string): void => {
    this.onCaptureError(error, stackTrace);
  };

  private readonly onLifecycle = (state: LifecycleState): void => {
    if (this.gone) return;
    if (state === 'paused') this.suspend('paused');
    else if (state === 'resumed') this.resume('paused');
  };

  /** The capture and the watchdog stop until `resume(reason)`. */
  private suspend(reason: SuspendReason): void {
    this.watchdog?.cancel();
    this.watchdog = undefined;
    void this.stopCapture();
    this.suspendedFor.add(reason);
    this.forgetLastAnalysis();
  }

  /** The watchdog runs again; once no reason is left, the permission flow starts the capture. */
  private resume(reason: SuspendReason): void {
    this.startWatchdog();
    if (this.suspendedFor.delete(reason) && !this.suspended) void this.requestPermissionAndStart();
  }

  private get suspended(): boolean {
    return this.suspendedFor.size > 0;
  }

  private get gone(): boolean {
    return this.phase === 'disposed';
  }

  /**
   * The capture starts afresh after a pause: an analysis from before it says nothing about the
   * new stream, and would have the watchdog reopen a microphone whose audio the browser merely
   * holds until a tap. The new stream gets the same patience as at first start.
   */
  private forgetLastAnalysis(): void {
    this.lastAnalysisTime = undefined;
  }

  private readonly onPermissionChange = (status: PermissionStatus): void => {
    if (this.gone || this.suspended) return;
    if (status !== 'granted') this.permissionLost(status);
    // Allowed again in the site settings: no need to wait for a tap on the permission screen.
    else if (this.permissionStatus.value !== 'granted' && !this.underWay.has('permissionRequest')) void this.requestPermissionAndStart();
  };

  /** The permission went while the tuner ran: the permission screen, at once, and no restarts. */
  private permissionLost(status: PermissionStatus, stop = true): void {
    this.lastAnalysisTime = undefined;
    this.streamFailedUnheard = false;
    if (stop) void this.stopCapture();
    if (this.analysis.value.detection.pitched) this.clearPitch();
    this.microphoneProblem.value = status === 'restricted' ? this.deps.permission.restriction?.() : undefined;
    this.permissionStatus.value = status;
  }

  /** After a refused stream or an ended track: a revocation, or (still granted) the given problem. */
  private async recheckPermission(problemIfGranted: MicrophoneProblem | undefined): Promise<void> {
    const status = await this.deps.permission.check();
    if (this.gone || this.suspended) return;
    if (status !== 'granted') this.permissionLost(status);
    else if (problemIfGranted) this.microphoneProblem.value = problemIfGranted;
  }

  private jobSubmitted(): void {
    if (this.jobsOut++ === 0) this.owedSince = this.now();
  }

  private jobSettled(worker: TunerWorker): void {
    if (worker !== this.worker || this.jobsOut === 0) return;
    this.jobsOut--;
    this.owedSince = this.jobsOut > 0 ? this.now() : undefined;
  }

  /** Reported once; the worker is replaced, at once the first time and spaced out after. */
  private workerDied(message: string, error: unknown): void {
    this.workerDead = true;
    this.failureReports.report(this.deps.crash, message, error instanceof Error ? error : new Error(message));
    if (this.analysis.value.detection.pitched) this.clearPitch();
    this.replaceWorkerWhenDue(this.now());
  }

  private replaceWorkerWhenDue(now: number): void {
    if (!this.workerBackoff.tryAttempt(now)) return;
    const dead = this.worker;
    this.jobsOut = 0;
    this.owedSince = undefined;
    this.worker = this.deps.createWorker();
    this.workerDead = false;
    // A new thread counts its notes from the start: the old one's verdict would pass for its own.
    this.course.value = undefined;
    // The capture gets its full time again from here: it was not what stopped the analyses.
    if (this.lastAnalysisTime !== undefined) this.lastAnalysisTime = now;
    dead.close();
    this.worker.start();
  }

  private listenToLifecycle(): void {
    this.stopLifecycle?.();
    this.stopLifecycle = this.deps.lifecycle.listen(this.onLifecycle);
  }

  private startWatchdog(): void {
    this.watchdog?.cancel();
    this.lastTickAt = undefined;
    this.watchdog = this.deps.timers.periodic(watchdogIntervalMs, () => this.onWatchdogTick());
  }

  /** A full stop and start. A restart still under way when the next tick comes is not doubled. */
  private async restartCapture(): Promise<void> {
    if (this.underWay.has('captureRestart')) return;
    this.underWay.add('captureRestart');
    try {
      await this.stopCapture();
      if (!this.gone && !this.suspended) await this.startCapture();
    } finally {
      this.underWay.delete('captureRestart');
    }
  }

  private clearPitch(): void {
    this.analysis.value = freshEmptyAnalysis();
    if (this.automaticDetection.value) {
      this.selectedString.value = -1;
      this.recomputeHeadstock();
    }
  }

  private recomputeHeadstock(): void {
    this.headstockPath.value = headstockPicture(this.tuning.value, this.selectedString.value, this.deps.settings.isLeftHandMode());
  }

  private showHintUnlessShownBefore(): void {
    if (!this.deps.settings.automaticDetectionOffShowed()) this.hintOpen.value = true;
  }

  private now(): number {
    return Math.trunc(this.deps.clock.now());
  }

  private observables(): Array<{ dispose(): void }> {
    return [
      this.analysis,
      this.selectedString,
      this.headstockPath,
      this.automaticDetection,
      this.permissionStatus,
      this.tuning,
      this.hintOpen,
      this.microphoneProblem,
      this.course,
    ];
  }
}
