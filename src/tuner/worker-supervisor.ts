/**
 * Keeps the tuner's analysis worker alive: hands it the buffers, counts the jobs it owes, tells a
 * dead or hung thread from a failed job, and replaces it, spaced out when it dies again and again.
 * Replies of a worker already replaced are stale and dropped.
 */
import type { CourseTrackedReading } from '../engine/course-follower.ts';
import type { PitchRequest } from '../engine/tuning-analysis.ts';
import { JobRejectedError, type AnalysisWorker, type GivenSamples } from '../worker/owner.ts';
import { Backoff, workerRetryDelaysMs } from './microphone-faults.ts';

/** What the tuner needs of an analysis worker. */
export type TunerWorker = Pick<AnalysisWorker, 'start' | 'submit' | 'close'> & {
  /** The thread died or never loaded: every job fails from now on. Tells that from a failed job. */
  readonly failed: boolean;
  /** A job is with the thread; false while the thread is still loading, which is no hang. */
  readonly busy: boolean;
};

/** A job the worker has not answered for this long means the thread hangs. */
export const workerStallMs = 5000;
/** A worker owing an answer this long is why nothing is analysed, not the capture. */
const workerOwesMs = 3000;
export const workerFailedMessage = 'The analysis worker failed; a new one is made';
export const workerHungMessage = 'The analysis worker stopped answering; a new one is made';

export type WorkerHealth =
  /** Takes jobs; `owedSince` is when the oldest answer still owed was asked for (reset as each comes). */
  | { readonly kind: 'working'; readonly jobsOut: number; readonly owedSince: number | undefined }
  /** Died or hung, and waits for its backoff to allow a new one; buffers are dropped meanwhile. */
  | { readonly kind: 'dead' }
  /** Closed for good with the screen. */
  | { readonly kind: 'closed' };

export interface WorkerSupervisorDependencies {
  createWorker: () => TunerWorker;
  now: () => number;
  /** Reports a failure; the caller keeps a repeated one from flooding the reports. */
  report: (message: string, error: Error) => void;
  /** The worker died: what it showed may no longer be true. */
  onDied: () => void;
  /** A new worker took over at `now`; it knows nothing of the old one's notes. */
  onReplaced: (now: number) => void;
}

export class WorkerSupervisor {
  private worker: TunerWorker;
  private health: WorkerHealth = { kind: 'working', jobsOut: 0, owedSince: undefined };
  private readonly backoff = new Backoff(workerRetryDelaysMs);

  constructor(private readonly deps: WorkerSupervisorDependencies) {
    this.worker = deps.createWorker();
    this.worker.start();
  }

  get state(): WorkerHealth {
    return this.health;
  }

  /** Whether a buffer handed over now would reach a worker. */
  get accepting(): boolean {
    return this.health.kind === 'working';
  }

  /**
   * The reading of one buffer, or undefined when there is none to act on: the job was shed (the
   * waiting slot was full), the worker died or was replaced meanwhile, or the screen is gone.
   * Any other failure of the job rejects.
   */
  async submit(request: PitchRequest, given?: GivenSamples): Promise<CourseTrackedReading | undefined> {
    if (this.health.kind !== 'working') return undefined;
    const worker = this.worker;
    this.jobSubmitted();
    let reading: CourseTrackedReading;
    try {
      reading = await worker.submit(request, given);
    } catch (error) {
      this.jobSettled(worker);
      // The worker sheds load by rejecting what it cannot queue; that is not a failure.
      if (error instanceof JobRejectedError) return undefined;
      // A closing worker's failures are of no interest to anyone; nor are those of one replaced.
      if (!this.isCurrent(worker)) return undefined;
      if (worker.failed) {
        this.died(workerFailedMessage, error);
        return undefined;
      }
      throw error;
    }
    this.jobSettled(worker);
    if (!this.isCurrent(worker)) return undefined;
    this.backoff.reset();
    return reading;
  }

  /**
   * The watchdog's look at the worker: a hung one is given up on, a dead one replaced when its
   * backoff allows. Tells whether the worker is why nothing is being analysed.
   */
  tick(now: number): boolean {
    const health = this.health;
    if (health.kind === 'working' && health.owedSince !== undefined && now - health.owedSince > workerStallMs && this.worker.busy) {
      this.died(workerHungMessage, new Error(`${workerHungMessage}: no answer for ${now - health.owedSince} ms`));
    }
    if (this.health.kind === 'dead') {
      // Nothing is analysed meanwhile; that is no fault of the capture.
      this.replaceWhenDue(now);
      return true;
    }
    return this.health.kind === 'working' && this.health.owedSince !== undefined && now - this.health.owedSince > workerOwesMs;
  }

  /** The page was frozen: the thread could not answer meanwhile, so it gets its full time again. */
  thawed(now: number): void {
    if (this.health.kind === 'working' && this.health.owedSince !== undefined) this.health = { ...this.health, owedSince: now };
  }

  close(): void {
    if (this.health.kind === 'closed') return;
    this.health = { kind: 'closed' };
    this.worker.close();
  }

  private isCurrent(worker: TunerWorker): boolean {
    return this.health.kind !== 'closed' && worker === this.worker;
  }

  private jobSubmitted(): void {
    if (this.health.kind !== 'working') return;
    const { jobsOut, owedSince } = this.health;
    this.health = { kind: 'working', jobsOut: jobsOut + 1, owedSince: jobsOut === 0 ? this.deps.now() : owedSince };
  }

  private jobSettled(worker: TunerWorker): void {
    if (worker !== this.worker || this.health.kind !== 'working' || this.health.jobsOut === 0) return;
    const jobsOut = this.health.jobsOut - 1;
    this.health = { kind: 'working', jobsOut, owedSince: jobsOut > 0 ? this.deps.now() : undefined };
  }

  /** Reported (once, by the caller's reports); replaced at once the first time and spaced out after. */
  private died(message: string, error: unknown): void {
    this.health = { kind: 'dead' };
    this.deps.report(message, error instanceof Error ? error : new Error(message));
    this.deps.onDied();
    this.replaceWhenDue(this.deps.now());
  }

  private replaceWhenDue(now: number): void {
    if (this.health.kind !== 'dead' || !this.backoff.tryAttempt(now)) return;
    const dead = this.worker;
    this.health = { kind: 'working', jobsOut: 0, owedSince: undefined };
    this.worker = this.deps.createWorker();
    this.deps.onReplaced(now);
    dead.close();
    this.worker.start();
  }
}
