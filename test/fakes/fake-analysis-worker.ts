import type { CourseTrackedReading } from '../../src/engine/course-follower.ts';
import type { PitchRequest } from '../../src/engine/tuning-analysis.ts';
import { JobRejectedError, WorkerClosedError } from '../../src/worker/owner.ts';
import { createAnalysisThread } from '../../src/worker/thread.ts';

interface Job {
  readonly request: PitchRequest;
  readonly resolve: (result: CourseTrackedReading) => void;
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

  submit(request: PitchRequest): Promise<CourseTrackedReading> {
    return new Promise<CourseTrackedReading>((resolve, reject) => {
      if (this.slot !== undefined) {
        this.rejectedCount++;
        if (!this.slot.request.between) {
          reject(new JobRejectedError());
          return;
        }
        const displaced = this.slot;
        this.slot = undefined;
        displaced.reject(new JobRejectedError('Analysis job rejected: a newer one took its place'));
      }
      this.slot = { request, resolve, reject };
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
      job.resolve(this.thread.read(job.request));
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
