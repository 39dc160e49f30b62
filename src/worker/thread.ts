/**
 * The thread side of the analysis worker: its routine and the job loop. Nothing here touches a
 * browser global, so node tests run the loop in-process over a MessageChannel.
 */
import { CourseFollower, type CourseTrackedReading } from '../engine/course-follower.ts';
import { TrackingAnalyzer, type TrackedReading } from '../engine/reading-tracker.ts';
import { emptyAnalysis, type PitchRequest } from '../engine/tuning-analysis.ts';
import { fromWireRequest, isJob, type Port, type Reply } from './protocol.ts';
import { copyState } from './state-copy.ts';

/** A thread's reading of each buffer, and the work it leaves for after each reply. */
export interface AnalysisThread {
  /** The reading tracker's decision and the course check's verdict on one buffer or window between. */
  readonly read: (request: PitchRequest) => CourseTrackedReading;
  /** Runs once a reply has been posted: what may wait so that no reading is late. */
  readonly afterReply: () => void;
}

/** One thread's state: its own tracker and course check, so two workers never share a note. */
export function createAnalysisThread(): AnalysisThread {
  let tracking = new TrackingAnalyzer();
  // Windows between buffers are read on a copy of the tracker, taken afresh after each buffer and
  // carried on through that buffer's windows: the tracker's rules count buffers of the stream (a
  // level rise from one to the next, so many buffers since an onset), and windows that overlap
  // would bend them for every buffer after. So what the stream's buffers decide stays exactly
  // what they decide alone, and a window only shows sooner what the copy reads.
  const ahead = new TrackingAnalyzer();
  let aheadFresh = false;
  const course = new CourseFollower();
  let verdict: CourseTrackedReading['course'];
  let checkDue = false;
  /** The count of the last buffer of the stream read, when the capture numbers them. */
  let lastSequence: number | undefined;
  // After a gap the tracker starts afresh; its notes are numbered on from the old one's, so a
  // note of either never passes for one of the other.
  let noteBase = 0;
  let lastNoteId = 0;
  const numbered = (tracked: TrackedReading): TrackedReading => {
    if (noteBase === 0) return tracked;
    return { ...tracked, noteId: tracked.noteId + noteBase };
  };
  const readAhead = (request: PitchRequest): TrackedReading => {
    if (!aheadFresh) copyState(ahead, tracking);
    aheadFresh = true;
    const tracked = numbered(ahead.analyze(request));
    lastNoteId = Math.max(lastNoteId, tracked.noteId);
    return tracked;
  };
  return {
    read: (request) => {
      checkDue = !request.between;
      if (request.between) {
        // A window whose buffer never came would be read as going on from the one before it: it
        // shows nothing new.
        const tracked: TrackedReading =
          request.sequence !== undefined && lastSequence !== undefined && Math.floor(request.sequence) !== lastSequence
            ? { analysis: emptyAnalysis, noteId: lastNoteId, following: false }
            : readAhead(request);
        // The course check takes the stream's buffers only: its samples must join up, and its
        // work stays one share per buffer. A window between carries its latest verdict along.
        return verdict !== undefined && verdict.noteId === tracked.noteId ? { ...tracked, course: verdict } : tracked;
      }
      aheadFresh = false;
      const sequence = request.sequence;
      // Buffers missing before this one (dropped by the capture, the page or the queue): the
      // samples do not join up, so neither the tracker nor the course check may go on across.
      if (sequence !== undefined && lastSequence !== undefined && sequence !== lastSequence + 1) {
        tracking = new TrackingAnalyzer();
        noteBase = lastNoteId + 1;
      }
      if (sequence !== undefined) lastSequence = sequence;
      const tracked = numbered(tracking.analyze(request));
      lastNoteId = Math.max(lastNoteId, tracked.noteId);
      const reading = course.follow(tracked, request.samples, sequence);
      verdict = reading.course;
      return reading;
    },
    afterReply: () => {
      if (checkDue) course.afterReply();
    },
  };
}

/** Spins until `ms` have passed: a slower core, for the bench build only. */
function spin(ms: number): void {
  const until = performance.now() + ms;
  while (performance.now() < until) {
    // busy, as a slower core would be
  }
}

/**
 * The thread side: says it is ready, then answers every job in order, one reply each. Returns
 * what stops the loop, for threads that run in-process. `slowdown` stretches every job's time by
 * that factor, before its reply and after it alike: the bench's stand-in for a slower phone, as
 * Chromium's CPU throttling does not reach a worker.
 */
export function serveAnalysisJobs(port: Port, slowdown = 1): () => void {
  const thread = createAnalysisThread();
  const stretch = (since: number): void => {
    if (slowdown > 1) spin((slowdown - 1) * (performance.now() - since));
  };
  const onJob = (event: MessageEvent): void => {
    const message: unknown = event.data;
    let answer: Reply;
    const started = performance.now();
    try {
      if (!isJob(message)) throw new TypeError('The analysis worker was sent something that is not a job');
      const came = message.request.samples;
      const reading = thread.read(fromWireRequest(message.request));
      answer = came instanceof Float32Array ? { kind: 'result', reading, spare: came } : { kind: 'result', reading };
    } catch (error) {
      const e = error instanceof Error ? error : new Error(String(error));
      answer = { kind: 'error', name: e.name, message: e.message, stack: e.stack };
    }
    stretch(started);
    port.postMessage(answer, answer.kind === 'result' && answer.spare ? [answer.spare.buffer] : []);
    const after = performance.now();
    try {
      thread.afterReply();
    } catch {
      // The course check is an extra beside the reading: a fault in it must never stop the readings.
    }
    stretch(after);
  };
  port.addEventListener('message', onJob);
  port.start?.();
  port.postMessage({ kind: 'ready' } satisfies Reply);
  return () => port.removeEventListener('message', onJob);
}
