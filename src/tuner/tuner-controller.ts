/**
 * The state of the tuner screen: what is shown, which string is selected, and the capture,
 * worker, timer and life-cycle plumbing around it. Plain TypeScript; the views read the
 * observables and call the actions.
 */
import type { CourseReading } from '../engine/course-follower.ts';
import { emptyAnalysis, type PitchRequest, type TuningAnalysis } from '../engine/tuning-analysis.ts';
import { buildCatalog, headstockPicture, type InstrumentCatalog, type Tuning } from '../music/catalog.ts';
import type { LifecycleState } from '../platform/lifecycle.ts';
import { passOver, type BufferPlace, type SampleBuffer } from '../platform/microphone.ts';
import type { PermissionStatus } from '../platform/permission.ts';
import type { BrowserKind } from '../platform/browser-kind.ts';
import type { PeriodicTimer } from '../platform/timer.ts';
import { Observable } from '../ui/observable.ts';
import { CaptureSupervisor } from './capture-supervisor.ts';
import { FailureReports, type MicrophoneProblem } from './microphone-faults.ts';
import { PermissionFlow } from './permission-flow.ts';
import type { TunerDependencies } from './tuner-dependencies.ts';
import { ReferenceTones } from './reference-tones.ts';
import { WorkerSupervisor } from './worker-supervisor.ts';

const watchdogIntervalMs = 1000;
/** A shown pitch is cleared once it has not been heard for more than this. */
const pitchHoldMs = 2000;
/** A watchdog tick this late means the page was frozen, not the capture. */
const frozenTickMs = 2500;

/** Where the screen is in its life: made, on screen (mounted once), or gone for good. */
export type TunerPhase = 'created' | 'mounted' | 'disposed';

/** Why the capture is held off. It runs only while there is none; the last one to go starts it again. */
export type SuspendReason = 'paused' | 'metronome' | 'page';

/** Replies carry fresh copies: an unchanged verdict keeps its record, so its readers stay still. */
function sameCourse(a: CourseReading | undefined, b: CourseReading): boolean {
  return a !== undefined && a.noteId === b.noteId && a.settled === b.settled && (!b.settled || JSON.stringify(a) === JSON.stringify(b));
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
  readonly permissionStatus: Observable<PermissionStatus | undefined>;
  readonly tuning: Observable<Tuning>;
  /** The one-time hint shown when automatic detection goes off. */
  readonly hintOpen = new Observable<boolean>(false);
  /** How far apart the strings of the course being followed are; shown while its reading is. */
  readonly course = new Observable<CourseReading | undefined>(undefined);
  /** Why the microphone cannot be had, where the user can do something about it; shown in words. */
  readonly microphoneProblem: Observable<MicrophoneProblem | undefined>;
  /** The string buttons' tones and drone. */
  readonly tones: ReferenceTones;

  private readonly worker: WorkerSupervisor;
  private readonly capture: CaptureSupervisor;
  private currentCatalog: InstrumentCatalog;
  /** Buffers the capture has delivered, for the requests' sequence numbers. */
  private buffersCaptured = 0;
  private lastPitchedTime: number | undefined;
  private watchdog: PeriodicTimer | undefined;
  private lastTickAt: number | undefined;
  private phase: TunerPhase = 'created';
  private readonly suspendedFor = new Set<SuspendReason>();
  private readonly permissions: PermissionFlow;
  private stopLifecycle: (() => void) | undefined;
  /** What the disposal undoes, in this order: everything that could call back into a screen that is gone. */
  private readonly disposers: Array<() => void> = [];
  // Bumped whenever what a request compares with changes (tuning, mode, selection, settings);
  // an analysis of an older request is then out of date and is not shown.
  private generation = 0;

  constructor(private readonly deps: TunerDependencies) {
    this.tones = new ReferenceTones(deps.createClipPlayer);
    const failureReports = deps.failureReports ?? new FailureReports();
    this.worker = new WorkerSupervisor({
      createWorker: deps.createWorker,
      now: () => this.now(),
      report: (message, error) => failureReports.report(deps.crash, message, error),
      onDied: () => this.clearShownPitch(),
      onReplaced: (now) => {
        // A new thread counts its notes from the start: the old one's verdict would pass for its own.
        this.course.value = undefined;
        // The capture gets its full time again from here: it was not what stopped the analyses.
        this.capture.rearm(now);
      },
    });
    this.capture = new CaptureSupervisor({
      capture: deps.capture,
      permission: deps.permission,
      crash: deps.crash,
      failureReports,
      now: () => this.now(),
      mayRun: () => !this.suspended,
      events: {
        onBuffer: (samples, place) => void this.onBuffer(samples, place),
        onStreamLost: () => this.clearShownPitch(),
        onProblem: (problem) => (this.microphoneProblem.value = problem),
        onPermissionLost: (status, stopped) => this.permissions.lost(status, !stopped),
      },
    });
    this.permissions = new PermissionFlow({
      permission: deps.permission,
      crash: deps.crash,
      capture: this.capture,
      suspended: () => this.suspended,
      disposed: () => this.disposed,
      onLost: () => this.clearShownPitch(),
    });
    this.permissionStatus = this.permissions.status;
    this.microphoneProblem = this.permissions.problem;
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
    if (this.disposed) throw new Error('TunerController was disposed; a new screen needs a new controller');
    if (this.phase === 'mounted') return;
    this.phase = 'mounted';
    this.listenToLifecycle();
    this.disposers.push(() => {
      this.stopLifecycle?.();
      this.stopLifecycle = undefined;
    });
    const stopPermissionWatch = this.deps.permission.watch?.(this.permissions.onChange);
    if (stopPermissionWatch) this.disposers.push(stopPermissionWatch);
    const cancelFirstFrame = this.deps.afterFirstFrame(() => {
      void this.requestPermissionAndStart();
      this.deps.releaseSplash();
    });
    if (typeof cancelFirstFrame === 'function') this.disposers.push(cancelFirstFrame);
    void this.deps.ratingPrompt.maybeShow();
    this.tones.mount();
    this.startWatchdog();
  }

  /** Call when the language or the settings change: names, the stored tuning and the hand may differ. */
  updateDependencies(): void {
    this.generation++;
    this.currentCatalog = buildCatalog(this.deps.instruments(), this.deps.settings.ownTunings());
    this.tuning.value = this.currentCatalog.tuningByKey(this.deps.settings.tuningKey());
    this.recomputeHeadstock();
  }

  /** Every build asks for the screen to stay on; not waited for. */
  keepScreenOn(): void {
    if (!this.disposed) void this.deps.wakeLock.enable();
  }

  dispose(): void {
    if (this.disposed) return;
    this.phase = 'disposed';
    // The first frame, the life cycle and the permission watch call back no more.
    for (const dispose of this.disposers.splice(0)) dispose();
    this.worker.close();
    this.watchdog?.cancel();
    this.watchdog = undefined;
    for (const observable of this.observables()) observable.dispose();
    void this.capture.close();
    void this.deps.wakeLock.disable();
    this.tones.dispose();
  }

  // ---- driven by the capture ----

  /**
   * The capture's buffer handler. Resolves when the buffer's analysis has been dealt with.
   * `place.lead` above 0: a window between two buffers of the stream, ending that many samples
   * after buffer `place.sequence`, which only refreshes the reading.
   */
  async onBuffer(buffer: SampleBuffer, place?: BufferPlace): Promise<void> {
    if (!this.worker.accepting) {
      passOver(buffer, place);
      return;
    }
    const settings = this.deps.settings;
    const chromatic = settings.isChromaticMode();
    const request: { -readonly [K in keyof PitchRequest]: PitchRequest[K] } = {
      stringNotes: this.tuning.value.strings,
      referenceA4: settings.refFrequency(),
      notation: settings.notation(this.deps.languageCode()),
      samples: buffer,
    };
    // The capture's own count where it gives one, as it counts the buffers it dropped too; ours
    // otherwise, taken before the worker may reject the job. The course check and the tracker must
    // know of every gap. A window between is placed by the share of a buffer it ends after its
    // buffer, which keeps the mains hum's clock right for it.
    const lead = place?.lead ?? 0;
    const sequence = place?.sequence ?? this.buffersCaptured++;
    if (lead > 0) {
      request.between = true;
      request.sequence = sequence + lead / buffer.length;
    } else request.sequence = sequence;
    if (chromatic) request.selectedString = -1;
    else if (!this.automaticDetection.value) request.selectedString = this.selectedString.value;
    const generation = this.generation;
    const stream = this.capture.stream;

    // A buffer the capture gives away goes to the worker as it is, and comes back to it once read.
    const spare = place?.spare;
    const tracked = await this.worker.submit(request, spare === undefined ? undefined : { giveBack: spare });
    // Shed, stale, or the screen is gone: nothing to act on.
    if (tracked === undefined) return;
    const now = this.now();
    this.capture.heard(now, stream);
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
    // A new pluck not yet trusted: the last one's reading goes rather than stand for it meanwhile
    // (the string chosen in automatic mode stays, so the headstock does not blink at each pluck).
    if (tracked.clear === true && result === undefined && this.analysis.value.detection.pitched) this.analysis.value = freshEmptyAnalysis();
    if (result === undefined || !result.detection.pitched) return;
    this.lastPitchedTime = now;
    this.analysis.value = result;
    if (this.automaticDetection.value && result.stringMidi !== this.selectedString.value) {
      this.selectedString.value = chromatic ? -1 : result.stringMidi;
      this.recomputeHeadstock();
    }
  }

  // ---- driven by the timer ----

  onWatchdogTick(): void {
    const now = this.now();
    const sinceLastTick = this.lastTickAt === undefined ? watchdogIntervalMs : now - this.lastTickAt;
    this.lastTickAt = now;
    if (sinceLastTick > frozenTickMs) {
      // The page was frozen (or the timer throttled): nothing could be analysed meanwhile, so
      // the capture and the worker get their full time again rather than a restart.
      this.capture.rearm(now);
      this.worker.thawed(now);
    }
    // While the worker is why nothing is analysed, the capture is left alone.
    if (!this.worker.tick(now)) this.capture.tick(now);
    this.clearPitchPastHold(now);
  }

  // ---- driven by the views ----

  selectString(midi: number): void {
    this.generation++;
    this.selectedString.value = midi;
    this.recomputeHeadstock();
    // Cents, target and note still refer to the previous target until the next pitched buffer.
    this.analysis.value = Object.freeze({ ...this.analysis.value, stringMidi: midi });
  }

  onStringTapped(midi: number): void {
    this.chooseString(midi);
    this.tones.tap(this.tuning.value.strings, midi, this.deps.settings.refFrequency());
  }

  /** A long press: the string is chosen as by a tap, and its tone held until stopped. */
  onStringHeld(midi: number): void {
    this.chooseString(midi);
    this.tones.hold(this.tuning.value.strings, midi, this.deps.settings.refFrequency());
  }

  private chooseString(midi: number): void {
    if (this.automaticDetection.value) {
      this.automaticDetection.value = false;
      this.showHintUnlessShownBefore();
    }
    this.selectString(midi);
  }

  toggleAutomaticDetection(): void {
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
    this.generation++;
    // The string buttons go, and with them the way to stop a drone.
    if (on) this.tones.stopDrone();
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
    if (this.disposed || this.suspendedFor.has('metronome')) return;
    // The metronome has the audio while it is open: the page's own pauses are none of the tuner's business.
    this.stopLifecycle?.();
    this.stopLifecycle = undefined;
    this.suspend('metronome');
    try {
      await this.deps.pages.openMetronome();
    } finally {
      if (this.disposed) {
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
    // These pages may listen to another instrument through the same capture: the tuner lets it go meanwhile.
    const hold = !this.disposed;
    if (hold) this.suspend('page');
    try {
      await open(this.tunings, this.tuning.value);
    } finally {
      this.reloadTuning();
      if (hold && this.disposed) this.suspendedFor.delete('page');
      else if (hold) this.resume('page');
    }
  }

  /** Starts afresh on the stored tuning. */
  reloadTuning(): void {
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

  /** Where the app cannot open settings, the browser whose steps the permission screen tells. */
  get settingsSteps(): BrowserKind | undefined {
    return this.deps.permission.settingsSteps;
  }

  // ---- permission flow and capture ----

  requestPermissionAndStart(): Promise<void> {
    return this.permissions.requestAndStart();
  }

  startCapture(): Promise<void> {
    return this.capture.start();
  }

  stopCapture(): Promise<void> {
    return this.capture.stop();
  }

  // ---- internals ----

  private readonly onLifecycle = (state: LifecycleState): void => {
    if (state === 'paused') this.suspend('paused');
    else if (state === 'resumed') this.resume('paused');
  };

  /** The capture and the watchdog stop until `resume(reason)`. */
  private suspend(reason: SuspendReason): void {
    // Whatever takes the audio (a page, the metronome, the background) silences the drone.
    this.tones.stopDrone();
    this.watchdog?.cancel();
    this.watchdog = undefined;
    void this.stopCapture();
    this.suspendedFor.add(reason);
    // An analysis from before the pause says nothing about the new stream, and would have the
    // watchdog reopen a microphone whose audio the browser merely holds until a tap.
    this.capture.forget();
  }

  /** The watchdog runs again; once no reason is left, the permission flow starts the capture. */
  private resume(reason: SuspendReason): void {
    // Back after a while away: a reading older than the hold is cleared now, not at the first tick.
    this.clearPitchPastHold(this.now());
    this.startWatchdog();
    if (this.suspendedFor.delete(reason) && !this.suspended) void this.requestPermissionAndStart();
  }

  private get disposed(): boolean {
    return this.phase === 'disposed';
  }

  private get suspended(): boolean {
    return this.suspendedFor.size > 0;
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

  private clearPitchPastHold(now: number): void {
    if (this.lastPitchedTime !== undefined && now - this.lastPitchedTime > pitchHoldMs) this.clearShownPitch();
  }

  /** A shown pitch is no longer heard: the empty analysis, and in automatic mode no string. */
  private clearShownPitch(): void {
    if (!this.analysis.value.detection.pitched) return;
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
