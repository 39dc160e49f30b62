/**
 * Owner side of the analysis worker: one job with the thread at a time, at most one waiting,
 * everything beyond that rejected at once. Queue state lives on the owner's thread only.
 */
import {
  messageChannel,
  toWireRequest,
  type AnalysisRoutine,
  type ChannelFactory,
  type ControlMessage,
  type JobMessage,
  type Port,
  type Reply,
  type RoutineResults,
  type WirePitchRequest,
} from './analysis-worker-protocol.ts';
import type { PitchRequest } from './tuning-analysis.ts';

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
export class AnalysisThreadError extends Error {
  constructor(name: string, message: string, stack: string | undefined) {
    super(message);
    this.name = name;
    if (stack !== undefined) this.stack = stack;
  }
}

export interface ThreadHandle {
  terminate(): void;
}

/**
 * Launches the worker thread and hands it `reply`. `onFailure` is for a thread that dies or
 * never loads; errors of a single job come back as replies instead.
 */
export type ThreadLauncher = (reply: Port, onFailure: (error: Error) => void) => ThreadHandle;

interface Job {
  readonly routine: AnalysisRoutine;
  readonly request: WirePitchRequest;
  readonly resolve: (result: RoutineResults[AnalysisRoutine]) => void;
  readonly reject: (error: Error) => void;
}

export class AnalysisWorker {
  private startCalled = false;
  private started = false;
  private busyFlag = false;
  private closedFlag = false;
  private failure: Error | undefined;
  private slot: Job | undefined;
  private running: Job | undefined;
  private replyPort: Port | undefined;
  private jobPort: Port | undefined;
  private controlPort: Port | undefined;
  private thread: ThreadHandle | undefined;

  constructor(
    private readonly launch: ThreadLauncher,
    private readonly createChannel: ChannelFactory = messageChannel,
  ) {}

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
    const reply = this.createChannel();
    this.replyPort = reply.port1;
    reply.port1.addEventListener('message', this.onReply);
    reply.port1.start?.();
    try {
      this.thread = this.launch(reply.port2, this.onThreadFailure);
    } catch (error) {
      this.onThreadFailure(asError(error));
    }
  }

  submit<R extends AnalysisRoutine>(routine: R, request: PitchRequest): Promise<RoutineResults[R]> {
    return new Promise<RoutineResults[R]>((resolve, reject) => {
      if (!this.startCalled) {
        reject(new Error('Analysis worker used before start()'));
        return;
      }
      if (this.slot !== undefined) {
        reject(new JobRejectedError());
        return;
      }
      // Copied now, not when the job goes to the thread: the caller's samples may be lent for
      // the call only (the microphone takes its buffers back), and a waiting job outlives it.
      // Replies come back in order, one per job, so this job's reply is the routine's own result.
      this.slot = {
        routine,
        request: toWireRequest(request),
        resolve: resolve as (result: RoutineResults[AnalysisRoutine]) => void,
        reject,
      };
      this.pump();
    });
  }

  /** Ends the thread. A waiting job is rejected; the running one fails, as its reply never comes. */
  close(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    if (this.controlPort !== undefined) {
      try {
        this.controlPort.postMessage('close' satisfies ControlMessage);
      } catch {
        this.thread?.terminate();
      }
    } else {
      // Still starting: the thread has no control endpoint to hear us yet.
      this.thread?.terminate();
    }
    if (this.replyPort !== undefined) {
      this.replyPort.removeEventListener('message', this.onReply);
      this.replyPort.close();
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
      const message: JobMessage = { kind: 'job', routine: job.routine, request: job.request };
      this.jobPort!.postMessage(message, [job.request.samples.buffer]);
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
        this.jobPort = reply.job;
        this.controlPort = reply.control;
        this.jobPort.start?.();
        this.started = true;
        this.pump();
      }
      return;
    }
    const job = this.running;
    if (job === undefined) return;
    this.finish(job, () => {
      if (reply?.kind === 'result') job.resolve(reply.analysis);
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

function asError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}

function describe(reply: unknown): string {
  if (typeof reply === 'object' && reply !== null && 'kind' in reply) return `kind "${String((reply as { kind: unknown }).kind)}"`;
  return typeof reply;
}
