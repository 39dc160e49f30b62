/**
 * The messages between the analysis worker's owner and its thread, declared once for both sides.
 * The thread's job loop is in analysis-thread.ts, so the page's bundle carries none of the analysis.
 */
import { notationByName, type NotationName } from '../music/notes.ts';
import type { CourseTrackedReading } from './course-follower.ts';
import type { PitchRequest, TuningAnalysis } from './tuning-analysis.ts';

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
  readonly sequence?: number;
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
  return request;
}

/** A table may serve only some routines; a job for a missing one is answered with an error. */
export type RoutineTable = { readonly [R in AnalysisRoutine]?: (request: PitchRequest) => RoutineResults[R] };

export function isInit(message: unknown): message is InitMessage {
  return typeof message === 'object' && message !== null && (message as { kind?: unknown }).kind === 'init';
}
