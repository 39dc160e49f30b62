/**
 * The messages between the analysis worker's owner and its thread, declared once for both sides.
 *
 * One channel carries them all: the worker's own port. Messages on one port arrive in the order
 * they were posted, and the owner has at most one job with the thread, so every reply is the
 * answer to the one job out; nothing needs a second endpoint. The owner ends the thread by
 * terminating it, which also ends one stuck in a job, so no message asks it to close.
 *
 * The thread's job loop is in thread.ts, so the page's bundle carries none of the analysis.
 */
import { notationByName, type NotationName } from '../music/notes.ts';
import type { CourseTrackedReading } from '../engine/course-follower.ts';
import type { PitchRequest } from '../engine/tuning-analysis.ts';

/** What crosses a thread boundary: the few operations of a message port (or a worker) we rely on. */
export interface Port {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  start?(): void;
}

/**
 * A request as it travels: the notation by name, the samples transferred, as they were given or as
 * a copy of the caller's.
 */
export interface WirePitchRequest {
  readonly selectedString?: number;
  readonly stringNotes: readonly number[];
  readonly referenceA4: number;
  readonly notation: NotationName;
  readonly samples: Float32Array | Float64Array;
  readonly sequence?: number;
  readonly between?: boolean;
}

/** Owner to thread: one buffer to read, with the tracker's and the course check's state kept on the thread. */
export interface JobMessage {
  readonly kind: 'job';
  readonly request: WirePitchRequest;
}

/** Thread to owner. The first reply is always `ready`, once the thread's script has loaded; then one per job. */
export type Reply =
  | { readonly kind: 'ready' }
  /** `spare`: the job's samples as they came, when the thread read a copy of its own: theirs to fill again. */
  | { readonly kind: 'result'; readonly reading: CourseTrackedReading; readonly spare?: Float32Array }
  | { readonly kind: 'error'; readonly name: string; readonly message: string; readonly stack?: string };

/**
 * `given`: the samples are the worker's to keep, and go as they are (this thread makes no copy).
 * Otherwise they are copied, as they are transferred away and the caller may reuse its buffer;
 * the rest is copied by the message itself.
 */
export function toWireRequest(request: PitchRequest, given = false): WirePitchRequest {
  const samples = given && isWhole(request.samples) ? request.samples : new Float64Array(request.samples);
  const wire: { -readonly [K in keyof WirePitchRequest]: WirePitchRequest[K] } = {
    stringNotes: request.stringNotes,
    referenceA4: request.referenceA4,
    notation: request.notation.name,
    samples,
  };
  if (request.selectedString !== undefined) wire.selectedString = request.selectedString;
  if (request.sequence !== undefined) wire.sequence = request.sequence;
  if (request.between) wire.between = true;
  return wire;
}

/** A typed array over the whole of its buffer, which a transfer moves and nothing more. */
function isWhole(samples: ArrayLike<number>): samples is Float32Array | Float64Array {
  return (
    (samples instanceof Float32Array || samples instanceof Float64Array) &&
    samples.byteOffset === 0 &&
    samples.byteLength === samples.buffer.byteLength
  );
}

/**
 * The request as the thread reads it. Samples that came in single precision are read as a copy in
 * double (the same values), so the ones that came can go back at once and the thread keeps its own.
 */
export function fromWireRequest(wire: WirePitchRequest): PitchRequest {
  const request: { -readonly [K in keyof PitchRequest]: PitchRequest[K] } = {
    stringNotes: wire.stringNotes,
    referenceA4: wire.referenceA4,
    notation: notationByName(wire.notation),
    samples: wire.samples instanceof Float64Array ? wire.samples : Float64Array.from(wire.samples),
  };
  if (wire.selectedString !== undefined) request.selectedString = wire.selectedString;
  if (wire.sequence !== undefined) request.sequence = wire.sequence;
  if (wire.between) request.between = true;
  return request;
}

export function isJob(message: unknown): message is JobMessage {
  return typeof message === 'object' && message !== null && (message as { kind?: unknown }).kind === 'job';
}
