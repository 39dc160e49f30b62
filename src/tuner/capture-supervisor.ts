/**
 * Keeps the tuner's capture running: starts it once the permission allows, tells from the
 * stream's failures what went wrong, and restarts a stream that stalled or died, spaced out when
 * it keeps failing. A stream that is merely quiet is left alone.
 */
import type { CrashReporter } from '../platform/crash-reporter.ts';
import type { BufferHandler, BufferPlace, SampleBuffer } from '../platform/microphone.ts';
import type { MicrophonePermission, PermissionStatus } from '../platform/permission.ts';
import {
  Backoff,
  captureRetryDelaysMs,
  classifyCaptureFailure,
  FailureReports,
  problemOfCaptureFailure,
  type MicrophoneProblem,
} from './microphone-faults.ts';

export const startWithoutPermissionMessage = 'Trying to start recorder without permission';
/** A capture that has produced no analysis for more than this is restarted. */
export const captureStallMs = 3000;

/** What the tuner needs of the process's capture session. */
export interface TunerCapture {
  start(onBuffer: BufferHandler, onError: (error: unknown, stackTrace: string) => void): Promise<void>;
  stop(): Promise<void>;
}

export type CaptureHealth =
  /**
   * Nothing analysed since the stream was opened afresh (at first, after a pause, after the
   * permission went). Left alone however long it stays quiet: an audio context waiting for a tap
   * is quiet too, and restarting it would ask for the microphone again and again.
   */
  | { readonly kind: 'unheard' }
  /** The stream died before its first analysis (a microphone busy with a call): restarted, spaced out. */
  | { readonly kind: 'failedUnheard' }
  /** Analyses came through; one overdue by more than `captureStallMs` means a stall. */
  | { readonly kind: 'heard'; readonly lastAnalysisAt: number }
  /** Closed for good with the screen: nothing more is started or passed on. */
  | { readonly kind: 'closed' };

interface CaptureEvents {
  onBuffer(samples: SampleBuffer, place?: BufferPlace): void;
  /** The stream failed: whatever it made the screen show is no longer heard. */
  onStreamLost(): void;
  /** What keeps the microphone from the tuner, where the user can act on it; undefined once a start went cleanly. */
  onProblem(problem: MicrophoneProblem | undefined): void;
  /** The permission is not (or no longer) granted. `stopped`: nothing runs any more, no stop is needed. */
  onPermissionLost(status: PermissionStatus, stopped: boolean): void;
}

export interface CaptureSupervisorDependencies {
  capture: TunerCapture;
  permission: Pick<MicrophonePermission, 'check'>;
  crash: CrashReporter;
  failureReports: FailureReports;
  now: () => number;
  /** Whether a stream may run now: not while the tuner is paused or behind the metronome. */
  mayRun: () => boolean;
  events: CaptureEvents;
}

export class CaptureSupervisor {
  private health: CaptureHealth = { kind: 'unheard' };
  private readonly backoff = new Backoff(captureRetryDelaysMs);
  /** Failures heard from the stream, to tell whether a start went cleanly. */
  private failures = 0;
  private restarting = false;
  /** Counts the fresh starts `forget` marks, so a reply to audio from before one says nothing of the stream after it. */
  private streamCount = 0;

  constructor(private readonly deps: CaptureSupervisorDependencies) {}

  get state(): CaptureHealth {
    return this.health;
  }

  /** Which stream the audio handed over now belongs to; given back to `heard` with its analysis. */
  get stream(): number {
    return this.streamCount;
  }

  /** Opens the stream if the permission is granted; otherwise reports the attempt and says the permission is lost. */
  async start(): Promise<void> {
    if (this.health.kind === 'closed') return;
    const status = await this.deps.permission.check();
    // Closed while the check ran: a capture opened now would never be stopped. Paused (or the
    // metronome opened) while it ran: the stop has already passed, so the microphone would stay
    // on in the background; the return starts it again.
    if (this.closed || !this.deps.mayRun()) return;
    if (status !== 'granted') {
      const reason = `Permission status: ${status}`;
      this.deps.failureReports.report(
        this.deps.crash,
        `${startWithoutPermissionMessage} (${reason})`,
        new Error(startWithoutPermissionMessage),
        reason,
      );
      // Nothing runs here: the restart stopped it, or it never started.
      this.deps.events.onPermissionLost(status, true);
      return;
    }
    if (this.health.kind === 'failedUnheard') this.health = { kind: 'unheard' };
    const failuresBefore = this.failures;
    await this.deps.capture.start(this.onBuffer, this.onError);
    // Opened cleanly: whatever blocked the microphone before is gone.
    if (this.failures === failuresBefore && !this.closed) this.deps.events.onProblem(undefined);
  }

  stop(): Promise<void> {
    if (this.health.kind === 'failedUnheard') this.health = { kind: 'unheard' };
    return this.deps.capture.stop();
  }

  /**
   * An analysis of the stream's audio completed: it works, so a later failure starts from the first
   * wait. One of audio from before a fresh start (a job still with the worker at a pause) is no
   * news of the stream after it.
   */
  heard(now: number, stream = this.streamCount): void {
    if (this.closed || stream !== this.streamCount) return;
    this.health = { kind: 'heard', lastAnalysisAt: now };
    this.backoff.reset();
  }

  /** The stream starts afresh (a pause, a lost permission): an analysis from before says nothing about it. */
  forget(): void {
    if (this.closed) return;
    this.health = { kind: 'unheard' };
    this.streamCount++;
  }

  /** Nothing could be analysed lately for a reason not the stream's (a frozen page, a new worker): full time again. */
  rearm(now: number): void {
    if (this.health.kind === 'heard') this.health = { kind: 'heard', lastAnalysisAt: now };
  }

  /** Asked for by the user or a return to the app: a fresh start, not one more retry. */
  resetBackoff(): void {
    this.backoff.reset();
  }

  /** The watchdog's look at the stream: restarts one that stalled or died unheard, when its backoff allows. */
  tick(now: number): void {
    const health = this.health;
    const due =
      (health.kind === 'heard' && now - health.lastAnalysisAt > captureStallMs) ||
      // Without this a stream that failed before its first buffer would leave the tuner silent
      // until the app is sent away and back.
      health.kind === 'failedUnheard';
    // The last analysis stays as it was, so this repeats, spaced out, until one completes.
    if (due && this.backoff.tryAttempt(now)) void this.restart();
  }

  close(): Promise<void> {
    this.health = { kind: 'closed' };
    return this.deps.capture.stop();
  }

  private get closed(): boolean {
    return this.health.kind === 'closed';
  }

  /** A full stop and start. A restart still under way when the next tick comes is not doubled. */
  private async restart(): Promise<void> {
    if (this.restarting) return;
    this.restarting = true;
    try {
      await this.stop();
      if (!this.closed && this.deps.mayRun()) await this.start();
    } finally {
      this.restarting = false;
    }
  }

  private readonly onBuffer = (samples: SampleBuffer, place?: BufferPlace): void => {
    if (!this.closed) this.deps.events.onBuffer(samples, place);
  };

  /** The stream has ended: a shown pitch is no longer true, and the cause may be one to tell the user. */
  private readonly onError = (error: unknown): void => {
    if (this.closed) return;
    this.failures++;
    if (this.health.kind === 'unheard') this.health = { kind: 'failedUnheard' };
    this.deps.events.onStreamLost();
    const kind = classifyCaptureFailure(error);
    const problem = problemOfCaptureFailure(kind);
    // A refused stream or an ended track may be a revocation: the permission tells which.
    if (kind === 'blocked' || kind === 'trackEnded') void this.recheckPermission(problem);
    else if (problem) this.deps.events.onProblem(problem);
  };

  private async recheckPermission(problemIfGranted: MicrophoneProblem | undefined): Promise<void> {
    const status = await this.deps.permission.check();
    if (this.closed || !this.deps.mayRun()) return;
    if (status !== 'granted') this.deps.events.onPermissionLost(status, false);
    else if (problemIfGranted) this.deps.events.onProblem(problemIfGranted);
  }
}
