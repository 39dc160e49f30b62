/**
 * The thread side of the analysis worker: its routines and the job loop. Nothing here touches a
 * browser global, so node tests run the loop in-process over a MessageChannel.
 */
import {
  fromWireRequest,
  messageChannel,
  type AnalysisRoutine,
  type ChannelFactory,
  type JobMessage,
  type Port,
  type Reply,
  type RoutineResults,
  type RoutineTable,
} from './analysis-worker-protocol.ts';
import { CourseFollower } from './course-follower.ts';
import { TrackingAnalyzer } from './reading-tracker.ts';
import { tuningAnalyzer, type PitchRequest } from './tuning-analysis.ts';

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
      track: (request) => course.follow(tracking.analyze(request), request.samples, request.sequence),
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
      const routine: ((request: PitchRequest) => unknown) | undefined = Object.hasOwn(routines, message.routine)
        ? routines[message.routine]
        : undefined;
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
