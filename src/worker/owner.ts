/**
 * Owner side of the analysis worker: one job with the thread at a time, at most one waiting,
 * everything beyond that rejected at once. Queue state lives on the owner's thread only.
 */
import type { CourseTrackedReading } from '../engine/course-follower.ts';
import type { PitchRequest } from '../engine/tuning-analysis.ts';
import { toWireRequest, type JobMessage, type Port, type Reply, type WirePitchRequest } from './protocol.ts';

/** The waiting slot was taken, or the job was still waiting at `close`. Safe to ignore. */
export class JobRejectedError extends Error {
  override readonly name = 'JobRejectedError';
  constructor(message = 'Analysis job rejected: another job is already waiting') {
    super(message);
  }
}

/** The job was taken up after `close`. */
export class WorkerClosedError extends Error {
  override readonly name = 'WorkerClosedError';
  constructor(message = 'Analysis worker is closed') {
    super(message);
  }
}

/** An error raised on the worker thread, carried back with its name and stack. */
class AnalysisThreadError extends Error {
  constructor(name: string, message: string, stack: string | undefined) {
    super(message);
    this.name = name;
    if (stack !== undefined) this.stack = stack;
  }
}

export interface ThreadHandle {
  /** The thread's end of the one channel: jobs go out on it and replies come back. */
  readonly port: Port;
  /** Ends the thread at once, also one stuck in a job. */
  terminate(): void;
}

/**
 * Launches the worker thread. `onFailure` is for a thread that dies or never loads; errors of a
 * single job come back as replies instead.
 */
export type ThreadLauncher = (onFailure: (error: Error) => void) => ThreadHandle;

/** Samples handed over for good: the worker transfers them as they are and gives them back once read. */
export interface GivenSamples {
  /** Receives the samples again (as single-precision buffers come back) to be filled anew. */
  giveBack(samples: Float32Array): void;
}

interface Job {
  readonly request: WirePitchRequest;
  readonly resolve: (result: CourseTrackedReading) => void;
  readonly reject: (error: Error) => void;
  readonly given?: GivenSamples;
}

export class AnalysisWorker {
  private startCalled = false;
  private started = false;
  private busyFlag = false;
  private closedFlag = false;
  private failure: Error | undefined;
  private slot: Job | undefined;
  private running: Job | undefined;
  private thread: ThreadHandle | undefined;

  constructor(private readonly launch: ThreadLauncher) {}

  get busy(): boolean {
    return this.busyFlag;
  }

  get closed(): boolean {
    return this.closedFlag;
  }

  /** The thread died or never loaded: every job fails from now on, and a new worker is needed. */
  get failed(): boolean {
    return this.failure !== undefined;
  }

  /** Launches the thread; jobs submitted meanwhile wait in the slot until it is up. */
  start(): void {
    if (this.startCalled) throw new Error('Analysis worker started twice');
    this.startCalled = true;
    if (this.closedFlag) return;
    try {
      this.thread = this.launch(this.onThreadFailure);
      this.thread.port.addEventListener('message', this.onReply);
      this.thread.port.start?.();
    } catch (error) {
      this.onThreadFailure(asError(error));
    }
  }

  /**
   * The tracker's reading of one buffer and the course check's latest verdict. `given`: the
   * request's samples are the worker's to keep, so they go to the thread without a copy.
   */
  submit(request: PitchRequest, given?: GivenSamples): Promise<CourseTrackedReading> {
    return new Promise<CourseTrackedReading>((resolve, reject) => {
      if (!this.startCalled) {
        reject(new Error('Analysis worker used before start()'));
        return;
      }
      if (this.slot !== undefined) {
        // A window between buffers only refreshes the reading: a newer job takes its place. A
        // buffer of the stream keeps its place, as what is decided per buffer needs every one.
        if (!this.slot.request.between) {
          giveBack(request.samples, given);
          reject(new JobRejectedError());
          return;
        }
        const displaced = this.slot;
        this.slot = undefined;
        giveBack(displaced.request.samples, displaced.given);
        displaced.reject(new JobRejectedError('Analysis job rejected: a newer one took its place'));
      }
      // Lent samples are copied now, not when the job goes to the thread: they may be lent for
      // the call only, and a waiting job outlives it. Replies come back in order, one per job, so
      // this job's reply is its own result.
      this.slot = { request: toWireRequest(request, given !== undefined), resolve, reject, given };
      this.pump();
    });
  }

  /** Ends the thread. A waiting job is rejected; the running one fails, as its reply never comes. */
  close(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    if (this.thread !== undefined) {
      this.thread.port.removeEventListener('message', this.onReply);
      this.thread.terminate();
    }
    const waiting = this.slot;
    this.slot = undefined;
    waiting?.reject(new JobRejectedError('Analysis job rejected: the worker closed'));
    // Left pending, the running job's caller would wait forever on a reply that cannot arrive.
    const running = this.running;
    this.running = undefined;
    this.busyFlag = false;
    running?.reject(new WorkerClosedError());
  }

  private pump(): void {
    const job = this.slot;
    if (job === undefined) return;
    // After close or a dead thread nothing runs again; fail at once rather than hang.
    if (this.closedFlag) {
      this.slot = undefined;
      job.reject(new WorkerClosedError());
      return;
    }
    if (this.failure !== undefined) {
      this.slot = undefined;
      job.reject(this.failure);
      return;
    }
    if (!this.started || this.busyFlag) return;
    this.slot = undefined;
    this.busyFlag = true;
    this.running = job;
    try {
      const message: JobMessage = { kind: 'job', request: job.request };
      this.thread!.port.postMessage(message, [job.request.samples.buffer]);
    } catch (error) {
      this.finish(job, () => job.reject(asError(error)));
    }
  }

  private finish(job: Job, settle: () => void): void {
    if (this.running !== job) return;
    this.running = undefined;
    this.busyFlag = false;
    settle();
    this.pump();
  }

  private readonly onReply = (event: MessageEvent): void => {
    const reply = event.data as Reply | undefined;
    if (!this.started) {
      if (reply?.kind === 'ready') {
        this.started = true;
        this.pump();
      }
      return;
    }
    const job = this.running;
    if (job === undefined) return;
    this.finish(job, () => {
      if (reply?.kind === 'result' && reply.spare !== undefined) giveBack(reply.spare, job.given);
      if (reply?.kind === 'result') job.resolve(reply.reading);
      else if (reply?.kind === 'error') job.reject(new AnalysisThreadError(reply.name, reply.message, reply.stack));
      else job.reject(new Error(`Unexpected reply from the analysis worker: ${describe(reply)}`));
    });
  };

  private readonly onThreadFailure = (error: Error): void => {
    if (this.closedFlag || this.failure !== undefined) return;
    this.failure = error;
    const running = this.running;
    if (running !== undefined) this.finish(running, () => running.reject(error));
    else this.pump();
  };
}

/** Given samples that are still whole go back to be filled again. */
function giveBack(samples: ArrayLike<number>, given: GivenSamples | undefined): void {
  if (given !== undefined && samples instanceof Float32Array && samples.length > 0) given.giveBack(samples);
}

function asError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}

function describe(reply: unknown): string {
  if (typeof reply === 'object' && reply !== null && 'kind' in reply) return `kind "${String((reply as { kind: unknown }).kind)}"`;
  return typeof reply;
}
