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

/** A request as it travels: the notation by name, the samples as their own transferable copy. */
export interface WirePitchRequest {
  readonly selectedString?: number;
  readonly stringNotes: readonly number[];
  readonly referenceA4: number;
  readonly notation: NotationName;
  readonly samples: Float64Array;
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
  | { readonly kind: 'result'; readonly reading: CourseTrackedReading }
  | { readonly kind: 'error'; readonly name: string; readonly message: string; readonly stack?: string };

export function toWireRequest(request: PitchRequest): WirePitchRequest {
  // The samples are copied, as they are transferred away and the caller may reuse its buffer;
  // the rest is copied by the message itself.
  const samples = new Float64Array(request.samples);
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

export function fromWireRequest(wire: WirePitchRequest): PitchRequest {
  const request: { -readonly [K in keyof PitchRequest]: PitchRequest[K] } = {
    stringNotes: wire.stringNotes,
    referenceA4: wire.referenceA4,
    notation: notationByName(wire.notation),
    samples: wire.samples,
  };
  if (wire.selectedString !== undefined) request.selectedString = wire.selectedString;
  if (wire.sequence !== undefined) request.sequence = wire.sequence;
  if (wire.between) request.between = true;
  return request;
}

export function isJob(message: unknown): message is JobMessage {
  return typeof message === 'object' && message !== null && (message as { kind?: unknown }).kind === 'job';
}
