/**
 * How the tuner tells the faults of its microphone and worker apart, how soon it tries again,
 * and how it keeps a fault that repeats every second from flooding the reports.
 */
import type { CrashReporter } from '../platform/crash-reporter.ts';
import { MicrophoneFault } from '../platform/microphone.ts';
import type { MicrophoneRestriction } from '../platform/permission.ts';

/**
 * What keeps the tuner from hearing, in terms of what the user can do about it: the three
 * causes of a `restricted` permission, and a microphone the system blocks although the browser
 * reads it as granted.
 */
export type MicrophoneProblem =
  | MicrophoneRestriction
  | 'systemBlocked'
  /** The capture's processor did not load (a dropped connection, a deploy): the tuner keeps trying. */
  | 'processorUnavailable';

export type CaptureFailureKind =
  /** The system or the browser refused the stream although the permission reads granted. */
  | 'blocked'
  | 'noMicrophone'
  /** Another app holds the device, or it failed to start. */
  | 'busy'
  | 'trackEnded'
  | 'trackMuted'
  | 'processorFailed'
  | 'processorUnavailable'
  | 'other';

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String((error as { name: unknown }).name) : '';
}

export function classifyCaptureFailure(error: unknown): CaptureFailureKind {
  if (error instanceof MicrophoneFault) return error.kind;
  switch (errorName(error)) {
    case 'NotAllowedError':
    case 'SecurityError':
      return 'blocked';
    case 'NotFoundError':
    case 'OverconstrainedError':
      return 'noMicrophone';
    case 'NotReadableError':
    case 'AbortError':
      return 'busy';
    default:
      return 'other';
  }
}

/** The problem a capture failure shows the user, if it is one they can act on. */
export function problemOfCaptureFailure(kind: CaptureFailureKind): MicrophoneProblem | undefined {
  if (kind === 'blocked') return 'systemBlocked';
  if (kind === 'noMicrophone') return 'noMicrophone';
  if (kind === 'processorUnavailable') return 'processorUnavailable';
  return undefined;
}

/** Waits between restarts of a capture that keeps failing: the first at once, then longer and longer. */
export const captureRetryDelaysMs: readonly number[] = [1000, 2000, 4000, 8000, 15_000];
/** Waits between new analysis workers when one after the other dies. */
export const workerRetryDelaysMs: readonly number[] = [1000, 2000, 4000, 8000, 15_000];

/**
 * Attempts that keep failing, spaced out: the first may run at once, each later one waits the
 * next delay of the list after the one before, and the last delay repeats, so the waits stay bounded.
 */
export class Backoff {
  private attempts = 0;
  private notBefore = Number.NEGATIVE_INFINITY;

  constructor(private readonly delaysMs: readonly number[]) {
    if (delaysMs.length === 0) throw new RangeError('Backoff needs at least one delay');
  }

  /** Whether an attempt may run at `now`; when it may, it is counted. */
  tryAttempt(now: number): boolean {
    if (now < this.notBefore) return false;
    this.notBefore = now + this.delaysMs[Math.min(this.attempts, this.delaysMs.length - 1)];
    this.attempts++;
    return true;
  }

  /** The attempts worked: the next failure starts from the first delay again. */
  reset(): void {
    this.attempts = 0;
    this.notBefore = Number.NEGATIVE_INFINITY;
  }
}

/** Records each kind of failure once per run of the app; later ones of the same kind are dropped. */
export class FailureReports {
  private readonly seen = new Set<string>();

  report(crash: CrashReporter, kind: string, error: unknown, reason?: string): void {
    if (this.seen.has(kind)) return;
    this.seen.add(kind);
    crash.recordError(error, undefined, reason);
  }
}
