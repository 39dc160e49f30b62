import { JobRejectedError, WorkerClosedError } from '../../src/engine/analysis-worker.ts';
import { createAnalysisThread } from '../../src/engine/analysis-thread.ts';
import type { AnalysisRoutine, RoutineResults } from '../../src/engine/analysis-worker-protocol.ts';
import type { PitchRequest } from '../../src/engine/tuning-analysis.ts';

interface Job {
  readonly routine: AnalysisRoutine;
  readonly request: PitchRequest;
  readonly resolve: (result: RoutineResults[AnalysisRoutine]) => void;
  readonly reject: (error: Error) => void;
}

/**
 * An analysis worker in the same thread, with the real queue rules: one job running, one waiting,
 * anything more rejected at once. Jobs run the real routine on a microtask, unless `hold` is set:
 * then they wait for `completeNext`, so a test can have buffers pile up.
 */
export class FakeAnalysisWorker {
  readonly calls: Array<'start' | 'close'> = [];
  /** Every request handed over (not the rejected ones), in order. */
  readonly requests: PitchRequest[] = [];
  rejectedCount = 0;
  hold = false;
  /** Each worker thread has routines of its own: its own tracker state. */
  private readonly thread = createAnalysisThread();
  /** When set, the next job taken up fails with it instead of running. */
  nextFailure: Error | undefined;
  /** Set by `die`: the thread is gone and every job fails with its error. */
  failed = false;
  private death: Error | undefined;
  private running: Job | undefined;
  private slot: Job | undefined;
  private closed = false;

  start(): void {
    this.calls.push('start');
  }

  submit<R extends AnalysisRoutine>(routine: R, request: PitchRequest): Promise<RoutineResults[R]> {
    return new Promise<RoutineResults[R]>((resolve, reject) => {
      if (this.slot !== undefined) {
        this.rejectedCount++;
        reject(new JobRejectedError());
        return;
      }
      this.slot = { routine, request, resolve: resolve as (result: RoutineResults[AnalysisRoutine]) => void, reject };
      this.pump();
    });
  }

  close(): void {
    this.calls.push('close');
    this.closed = true;
    const waiting = this.slot;
    this.slot = undefined;
    waiting?.reject(new JobRejectedError('Analysis job rejected: the worker closed'));
    const running = this.running;
    this.running = undefined;
    running?.reject(new WorkerClosedError());
  }

  /** The thread dies, as on an `error` event: the running and waiting jobs and every later one fail. */
  die(error = new Error('Analysis worker failed: boom')): void {
    this.failed = true;
    this.death = error;
    const jobs = [this.running, this.slot];
    this.running = undefined;
    this.slot = undefined;
    for (const job of jobs) job?.reject(error);
  }

  /** While set, the thread is still loading: jobs wait, and `busy` is false. */
  loading = false;

  get busy(): boolean {
    return !this.loading && this.running !== undefined;
  }

  /** Jobs with the worker or waiting. */
  get pending(): number {
    return (this.running ? 1 : 0) + (this.slot ? 1 : 0);
  }

  /** Finishes the running job (held or not) and takes up the waiting one. */
  completeNext(): void {
    const job = this.running;
    if (!job) throw new Error('No analysis job is running');
    this.running = undefined;
    const failure = this.nextFailure;
    this.nextFailure = undefined;
    if (failure) job.reject(failure);
    else {
      job.resolve(this.thread.routines[job.routine](job.request));
      this.thread.afterReply();
    }
    this.pump();
  }

  private pump(): void {
    if (this.running || !this.slot) return;
    const job = this.slot;
    this.slot = undefined;
    if (this.closed) {
      job.reject(new WorkerClosedError());
      return;
    }
    if (this.death) {
      job.reject(this.death);
      return;
    }
    this.running = job;
    this.requests.push(job.request);
    if (!this.hold) {
      queueMicrotask(() => {
        if (this.running === job && !this.hold) this.completeNext();
      });
    }
  }
}
