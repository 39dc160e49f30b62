/**
 * Listens for one note for about two seconds, through the process's capture session and an
 * analysis worker of its own, and tells what steady pitch it heard. The settings use it to take
 * a course or the reference from another instrument; the tuner's own capture is held off while
 * their pages are open, so the two never share the microphone.
 */
import type { PitchRequest, TuningAnalysis } from '../engine/tuning-analysis.ts';
import { Notation } from '../music/notes.ts';
import { passOver, type BufferHandler, type BufferPlace, type SampleBuffer } from '../platform/microphone.ts';
import type { Timers } from '../platform/timer.ts';

/** What the listener needs of the capture session. */
interface ListenerCapture {
  start(onBuffer: BufferHandler, onError: (error: unknown, stackTrace: string) => void): Promise<void>;
  stop(): Promise<void>;
}

/** What the listener needs of an analysis worker: the tracker's trusted reading of each buffer. */
interface ListenerWorker {
  start(): void;
  /** Copies the request's samples before it returns: the capture fills them again at once. */
  submit(request: PitchRequest): Promise<{ readonly show?: TuningAnalysis }>;
  close(): void;
}

export interface NoteListenerDependencies {
  capture: ListenerCapture;
  createWorker: () => ListenerWorker;
  timers: Pick<Timers, 'periodic' | 'now'>;
}

/** A steady pitch in Hz; nothing steady; or no microphone to listen with. */
export type Heard =
  { readonly kind: 'note'; readonly frequency: number } | { readonly kind: 'noSteadyNote' } | { readonly kind: 'unavailable' };

/** Buffers of 3500 samples at 44.1 kHz in about two seconds. */
export const listenBuffers = 25;
/** The first buffers are partly silent while the device starts. */
const skippedBuffers = 2;
/** Without this many buffers in time, the microphone is not delivering. */
const giveUpMs = 6000;
/** Readings within this many cents of their median count as the same steady note. */
const steadyCents = 15;
/** At least this many readings must agree, and this share of all readings. */
const minimumAgreeing = 6;
const agreeingShare = 0.75;

/**
 * The steady pitch of a run of readings (Hz, 0 for a buffer with no pitch), or none: most of
 * the readings must lie within a few cents of their median, so noise, a chord or a sliding note
 * gives none.
 */
export function steadyPitch(readings: readonly number[]): number | undefined {
  const pitched = readings.filter((hz) => hz > 0 && Number.isFinite(hz)).sort((a, b) => a - b);
  if (pitched.length < minimumAgreeing) return undefined;
  const median = pitched[pitched.length >> 1];
  const agreeing = pitched.filter((hz) => Math.abs(1200 * Math.log2(hz / median)) <= steadyCents);
  if (agreeing.length < minimumAgreeing || agreeing.length < agreeingShare * pitched.length) return undefined;
  // The log mean of the agreeing readings: the pitch as the ear would average it.
  const meanLog = agreeing.reduce((sum, hz) => sum + Math.log2(hz), 0) / agreeing.length;
  return Math.pow(2, meanLog);
}

export class NoteListener {
  private cancelCurrent: (() => void) | undefined;

  constructor(private readonly deps: NoteListenerDependencies) {}

  /** Listens once; a second call cancels the first, which then answers `noSteadyNote`. */
  listen(): Promise<Heard> {
    this.cancel();
    return new Promise<Heard>((resolve) => {
      const worker = this.deps.createWorker();
      const readings: number[] = [];
      let buffers = 0;
      let pending = 0;
      let finished = false;
      let enough = false;
      const startedAt = this.deps.timers.now();
      const finish = (heard: Heard) => {
        if (finished) return;
        finished = true;
        watchdog.cancel();
        this.cancelCurrent = undefined;
        worker.close();
        void this.deps.capture.stop().finally(() => resolve(heard));
      };
      const conclude = () => {
        const frequency = steadyPitch(readings);
        finish(frequency === undefined ? { kind: 'noSteadyNote' } : { kind: 'note', frequency });
      };
      const onBuffer = (samples: SampleBuffer, place?: BufferPlace) => {
        // Windows taken between the stream's buffers would only crowd the two seconds.
        // The job copies the samples as it is submitted, so the buffer goes back at once.
        try {
          if (finished || enough || (place?.lead ?? 0) > 0) return;
          const index = buffers++;
          if (index < skippedBuffers) return;
          listenTo(samples, index);
        } finally {
          passOver(samples, place);
        }
      };
      const listenTo = (samples: SampleBuffer, index: number) => {
        if (buffers >= listenBuffers + skippedBuffers) enough = true;
        pending++;
        const request: PitchRequest = {
          stringNotes: [],
          selectedString: -1,
          referenceA4: 440,
          notation: Notation.English,
          samples,
          sequence: index,
        };
        worker
          .submit(request)
          .then(
            (reading) => readings.push(reading.show?.detection.pitched ? reading.show.detection.pitch : 0),
            // A job the worker could not take counts as a buffer with nothing heard.
            () => readings.push(0),
          )
          .finally(() => {
            pending--;
            if (enough && pending === 0) conclude();
          });
      };
      const watchdog = this.deps.timers.periodic(500, () => {
        if (!finished && !enough && this.deps.timers.now() - startedAt > giveUpMs)
          finish(buffers === 0 ? { kind: 'unavailable' } : { kind: 'noSteadyNote' });
      });
      this.cancelCurrent = () => finish({ kind: 'noSteadyNote' });
      worker.start();
      this.deps.capture.start(onBuffer, () => finish({ kind: 'unavailable' })).catch(() => finish({ kind: 'unavailable' }));
    });
  }

  /** Stops listening at once; the microphone is released. */
  cancel(): void {
    this.cancelCurrent?.();
  }
}
