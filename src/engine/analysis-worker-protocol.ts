/**
 * The messages between the analysis worker's owner and its thread, declared once for both sides,
 * and the thread side's job loop. Nothing here touches a browser global, so node tests run the
 * loop in-process over a MessageChannel.
 */
import { notationByName, type NotationName } from '../music/notes.ts';
import { CourseFollower, type CourseTrackedReading } from './course-follower.ts';
import { TrackingAnalyzer } from './reading-tracker.ts';
import { tuningAnalyzer, type PitchRequest, type TuningAnalysis } from './tuning-analysis.ts';

/** What crosses a thread boundary: the few operations of a message port we rely on. */
export interface Port {
  postMessage(message: unknown, transfer?: unknown[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  start?(): void;
  close(): void;
}

export interface Channel {
  readonly port1: Port;
  readonly port2: Port;
}

export type ChannelFactory = () => Channel;

export const messageChannel: ChannelFactory = () => new MessageChannel();

/**
 * Functions cannot cross to a worker, so the routine to run is named. `analyze` is the buffer's
 * analysis alone; `track` adds the reading tracker's decision and the course check's verdict, with
 * their state kept on the thread from one buffer to the next.
 */
export interface RoutineResults {
  analyze: TuningAnalysis;
  track: CourseTrackedReading;
}

export type AnalysisRoutine = keyof RoutineResults;

/** A request as it travels: the notation by name, the samples as their own transferable copy. */
export interface WirePitchRequest {
  readonly selectedString?: number;
  readonly stringNotes: readonly number[];
  readonly referenceA4: number;
  readonly notation: NotationName;
  readonly samples: Float64Array;
}

/** Owner to thread, on the worker's own port: here is where to answer. */
export interface InitMessage {
  readonly kind: 'init';
  readonly reply: Port;
}

/** Owner to thread, on the job endpoint. */
export interface JobMessage {
  readonly kind: 'job';
  readonly routine: AnalysisRoutine;
  readonly request: WirePitchRequest;
}

/** Owner to thread, on the control endpoint; the only control message. */
export type ControlMessage = 'close';

/** Thread to owner, on the reply channel. The first reply is always `ready`, then one per job. */
export type Reply =
  | { readonly kind: 'ready'; readonly job: Port; readonly control: Port }
  | { readonly kind: 'result'; readonly analysis: RoutineResults[AnalysisRoutine] }
  | { readonly kind: 'error'; readonly name: string; readonly message: string; readonly stack?: string }
  | { readonly kind: 'empty' };

export function toWireRequest(request: PitchRequest): WirePitchRequest {
  // Always a fresh copy: it is transferred away, and the caller may reuse its own buffer.
  const samples = Float64Array.from(request.samples);
  const wire: { -readonly [K in keyof WirePitchRequest]: WirePitchRequest[K] } = {
    stringNotes: [...request.stringNotes],
    referenceA4: request.referenceA4,
    notation: request.notation.name,
    samples,
  };
  if (request.selectedString !== undefined) wire.selectedString = request.selectedString;
  return wire;
}

export function fromWireRequest(wire: WirePitchRequest): PitchRequest {
  const request: { -readonly [K in keyof PitchRequest]: PitchRequest[K] } = {
    stringNotes: wire.stringNotes,
    referenceA4: wire.referenceA4,
    notation: notationByName(wire.notation),
    samples: wire.samples,
  };
  if (wire.selectedString !== undefined) request.selectedString = wire.selectedString;
  return request;
}

/** A table may serve only some routines; a job for a missing one is answered with an error. */
export type RoutineTable = { readonly [R in AnalysisRoutine]?: (request: PitchRequest) => RoutineResults[R] };

/** A thread's routines, and the work they leave for after each reply. */
export interface AnalysisThread {
  readonly routines: Required<RoutineTable>;
  /** Runs once a reply has been posted: what may wait so that no reading is late. */
  readonly afterReply: () => void;
}

/** The routines of one thread: its own tracker and course check, so two workers never share a note. */
export function createAnalysisThread(): AnalysisThread {
  const tracking = new TrackingAnalyzer();
  const course = new CourseFollower();
  return {
    routines: {
      analyze: (request) => tuningAnalyzer().analyze(request),
      track: (request) => course.follow(tracking.analyze(request), request.samples),
    },
    afterReply: () => course.afterReply(),
  };
}

export function createAnalysisRoutines(): Required<RoutineTable> {
  return createAnalysisThread().routines;
}

export const analysisRoutines: RoutineTable = createAnalysisRoutines();

function isJob(message: unknown): message is JobMessage {
  return typeof message === 'object' && message !== null && (message as { kind?: unknown }).kind === 'job';
}

export function isInit(message: unknown): message is InitMessage {
  return typeof message === 'object' && message !== null && (message as { kind?: unknown }).kind === 'init';
}

export interface ServeOptions {
  readonly routines?: RoutineTable;
  readonly createChannel?: ChannelFactory;
  /** Called once the control endpoint has closed the loop; the thread entry ends itself here. */
  readonly onClosed?: () => void;
  /** Runs after each reply; by default the work the thread's own routines leave for then. */
  readonly afterReply?: () => void;
}

/**
 * The thread side: make the job and control endpoints, hand their far ends to the owner as the
 * first reply, then answer every job in order, one reply each.
 */
export function serveAnalysisJobs(reply: Port, options: ServeOptions = {}): void {
  const own = options.routines === undefined ? createAnalysisThread() : undefined;
  const routines: RoutineTable = options.routines ?? own?.routines ?? {};
  const afterReply = options.afterReply ?? own?.afterReply;
  const createChannel = options.createChannel ?? messageChannel;
  const job = createChannel();
  const control = createChannel();

  const onJob = (event: MessageEvent): void => {
    const message: unknown = event.data;
    if (!isJob(message)) {
      reply.postMessage({ kind: 'empty' } satisfies Reply);
      return;
    }
    let answer: Reply;
    try {
      const routine: ((request: PitchRequest) => unknown) | undefined = Object.hasOwn(routines, message.routine) ? routines[message.routine] : undefined;
      if (routine === undefined) throw new Error(`Unknown analysis routine "${String(message.routine)}"`);
      answer = { kind: 'result', analysis: routine(fromWireRequest(message.request)) as RoutineResults[AnalysisRoutine] };
    } catch (error) {
      const e = error instanceof Error ? error : new Error(String(error));
      answer = { kind: 'error', name: e.name, message: e.message, stack: e.stack };
    }
    reply.postMessage(answer);
    try {
      afterReply?.();
    } catch {
      // The course check is an extra beside the reading: a fault in it must never stop the readings.
    }
  };

  const onControl = (): void => {
    job.port1.removeEventListener('message', onJob);
    control.port1.removeEventListener('message', onControl);
    job.port1.close();
    control.port1.close();
    options.onClosed?.();
  };

  job.port1.addEventListener('message', onJob);
  control.port1.addEventListener('message', onControl);
  job.port1.start?.();
  control.port1.start?.();
  const ready: Reply = { kind: 'ready', job: job.port2, control: control.port2 };
  reply.postMessage(ready, [job.port2, control.port2]);
}
