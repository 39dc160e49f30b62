// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { sineWave } from '../../test/signals/synth.ts';
import { Notation } from '../music/notes.ts';
import { tuningAnalyzer, type PitchRequest } from '../engine/tuning-analysis.ts';
import { AnalysisWorker, JobRejectedError, WorkerClosedError, type ThreadLauncher } from './owner.ts';
import type { Reply } from './protocol.ts';
import { createAnalysisThread, serveAnalysisJobs } from './thread.ts';

/**
 * Runs `AnalysisWorker` mostly against the real thread loop in this process, and against hand-made
 * launchers for replies and failures the real loop would not give. Many tests first await one job:
 * its reply proves that `ready` has arrived, so the next `submit` goes to the thread at once and
 * the one after it takes the waiting slot. Without that first job the slot would hold what is
 * meant to be running. Workers made through `started` are collected in a shared list and closed
 * after each test.
 */
const a440 = sineWave(440, 3500 / 44100);

/**
 * Every request shares the one `a440` array. That works because samples submitted without `given`
 * are copied; handing the array itself over would detach it for the tests that follow.
 */
function request(overrides: Partial<PitchRequest> = {}): PitchRequest {
  return {
    selectedString: -1,
    stringNotes: [55, 55, 62, 62, 69, 69, 76, 76],
    referenceA4: 440,
    notation: Notation.English,
    samples: a440,
    ...overrides,
  };
}

/** Runs the real thread loop in-process; the owner still only talks to it through a message port. */
function inProcess(onTerminated?: () => void): ThreadLauncher {
  return () => {
    const channel = new MessageChannel();
    // A message posted on `port2` before the owner listens stays queued in `port1` until the owner
    // calls `start` on it, so an early `ready` is not lost.
    const stop = serveAnalysisJobs(channel.port2);
    return {
      port: channel.port1,
      terminate: () => {
        stop();
        channel.port1.close();
        channel.port2.close();
        onTerminated?.();
      },
    };
  };
}

const workers: AnalysisWorker[] = [];
/**
 * The default launcher is built anew on each call. The worker joins the list before `start`, so it
 * is closed even if starting it throws.
 */
function started(launcher: ThreadLauncher = inProcess()): AnalysisWorker {
  const worker = new AnalysisWorker(launcher);
  workers.push(worker);
  worker.start();
  return worker;
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its workers, so the next test's cleanup does
  // not meet them again.
  for (const worker of workers.splice(0)) worker.close();
});

/** Settles every promise and reports how each ended, without letting a rejection go unhandled. */
function outcomes(jobs: Promise<unknown>[]): Promise<string[]> {
  // The names come back in the order of `jobs`, not in the order the jobs settled. Handlers go
  // onto all of them in one synchronous pass, so a job that was already rejected is caught too.
  return Promise.all(
    jobs.map((job) =>
      job.then(
        () => 'done',
        (error: Error) => error.name,
      ),
    ),
  );
}

describe('AnalysisWorker', () => {
  it("returns the same reading the thread gives in place, with the analyzer's own analysis", async () => {
    const worker = started();
    const reading = await worker.submit(request());
    // The tracker carries state from buffer to buffer, so the comparison needs a fresh thread:
    // both sides read their first buffer.
    expect(reading).toEqual(createAnalysisThread().read(request()));
    expect(reading.analysis).toEqual(tuningAnalyzer().analyze(request()));
    // A note's first buffer waits for the next to agree with it.
    const next = await worker.submit(request());
    expect(next.show?.midi).toBe(69);
  });

  it('copies the samples, leaving the caller its own buffer', async () => {
    const worker = started();
    const samples = Float64Array.from(a440);
    const job = worker.submit(request({ samples }));
    // An array whose buffer was transferred reads as length 0, so 3500 means the caller's array is
    // still whole.
    expect(samples.length).toBe(3500);
    await job;
  });

  it("copies a waiting job's samples when it is submitted, so the caller may reuse its buffer right after", async () => {
    const worker = started();
    await worker.submit(request());
    const running = worker.submit(request());
    const lent = Float64Array.from(a440);
    const waiting = worker.submit(request({ samples: lent }));
    // The microphone refills its buffers once the handler returns.
    lent.set(sineWave(220, 3500 / 44100));
    await running;
    // 440 Hz is midi 69. Had the job seen the refilled buffer, 220 Hz, an octave lower, would have
    // read as 57.
    await expect(waiting).resolves.toMatchObject({ analysis: { midi: 69 } });
  });

  it('sends given samples as they are and gives them back once read, or at once when the job is shed', async () => {
    const worker = started();
    await worker.submit(request());
    const back: Float32Array[] = [];
    const given = { giveBack: (samples: Float32Array) => back.push(samples) };
    const [running, waiting, shed] = [0, 1, 2].map(() => Float32Array.from(a440));
    // `submit` does its queueing synchronously: the first job goes to the thread, the second takes
    // the slot and the third is shed, all before the next line runs.
    const jobs = [running, waiting, shed].map((samples) => worker.submit(request({ samples }), given));
    // The running job's samples went to the thread as they were: no copy of them stays here.
    expect(running.length).toBe(0);
    expect(back).toEqual([shed]);
    expect(await outcomes(jobs)).toEqual(['done', 'done', 'JobRejectedError']);
    // The order is the shed samples, then those of the running and the waiting job, which return
    // as the `spare` of their replies.
    expect(back.map((samples) => samples.length)).toEqual([3500, 3500, 3500]);
    // Read in double precision on the thread, they give what the same values lent would.
    const lent = started();
    // Rounding to single precision first gives the values the given samples had; plain `a440`
    // would differ in the last digits.
    const same = () => request({ samples: Float64Array.from(Float32Array.from(a440)) });
    await lent.submit(request());
    await lent.submit(same());
    // `jobs[1]` was the third buffer its worker read, so the lent worker also reads two before
    // this one to bring its tracker to the same state.
    await expect(jobs[1]).resolves.toEqual(await lent.submit(same()));
  });

  it('runs one job, keeps one waiting and rejects the third at once', async () => {
    const worker = started();
    await worker.submit(request());
    const order: string[] = [];
    const first = worker.submit(request()).then((r) => order.push(`first ${r.analysis.midi}`));
    expect(worker.busy).toBe(true);
    const second = worker.submit(request({ samples: sineWave(220, 3500 / 44100) })).then((r) => order.push(`second ${r.analysis.midi}`));
    const third = worker.submit(request());
    await expect(third).rejects.toBeInstanceOf(JobRejectedError);
    await Promise.all([first, second]);
    expect(order).toEqual(['first 69', 'second 57']);
    // The worker clears its busy flag before it settles a job, so nothing is left to wait for
    // here.
    expect(worker.busy).toBe(false);
  });

  // What counts is the `between` flag of the job already waiting, not that of the newcomer. The
  // buffer displaces the waiting window, and the last window then finds a buffer in the slot and
  // is shed.
  it('lets a newer job take the waiting place of a window between buffers, never of a buffer', async () => {
    const worker = started();
    await worker.submit(request());
    const running = worker.submit(request());
    const between = worker.submit(request({ between: true }));
    const buffer = worker.submit(request({ samples: sineWave(220, 3500 / 44100) }));
    const shed = worker.submit(request({ between: true }));
    expect(await outcomes([running, between, buffer, shed])).toEqual(['done', 'JobRejectedError', 'done', 'JobRejectedError']);
    await expect(buffer).resolves.toMatchObject({ analysis: { midi: 57 } });
  });

  it('holds a job submitted while the thread is still starting', async () => {
    const worker = started();
    // No await before submitting: the thread has not sent its endpoints yet.
    await expect(worker.submit(request())).resolves.toMatchObject({ analysis: { midi: 69 } });
  });

  it('on close rejects the waiting job and fails the running one and every later one', async () => {
    // The promise executor runs synchronously, so the variable is set before anything can call it,
    // which the `!` tells the type checker.
    let threadClosed!: () => void;
    const closedThread = new Promise<void>((resolve) => (threadClosed = resolve));
    const worker = started(inProcess(() => threadClosed()));
    await worker.submit(request());
    const running = worker.submit(request());
    const waiting = worker.submit(request());
    worker.close();
    // Two late jobs, because the first must leave the slot empty: if it stayed there, the second
    // would end as `JobRejectedError`.
    const after = [worker.submit(request()), worker.submit(request())];
    expect(await outcomes([running, waiting, ...after])).toEqual([
      'WorkerClosedError',
      'JobRejectedError',
      'WorkerClosedError',
      'WorkerClosedError',
    ]);
    await expect(running).rejects.toBeInstanceOf(WorkerClosedError);
    // Resolves only once `close` has called the launcher's `terminate`; otherwise the test times
    // out.
    await closedThread;
    expect(worker.closed).toBe(true);
  });

  it('carries an error raised on the thread back to the job, then serves the next one', async () => {
    const worker = started();
    // A request without strings breaks the real analysis, as a fault in it would.
    const failed = worker.submit(request({ stringNotes: null as unknown as number[] }));
    // The owner rebuilds the error in a class of its own, so the test goes by the name and not by
    // `instanceof TypeError`.
    await expect(failed).rejects.toMatchObject({ name: 'TypeError', message: expect.stringContaining('null') });
    await expect(failed).rejects.toHaveProperty('stack', expect.stringContaining('TypeError'));
    await expect(worker.submit(request())).resolves.toMatchObject({ analysis: { midi: 69 } });
  });

  it('fails a job on a reply it does not understand', async () => {
    // Sends a proper `ready`, then answers any message with a kind that `Reply` does not have. The
    // job must still be finished, or the worker would stay busy for good.
    const confused: ThreadLauncher = () => {
      const channel = new MessageChannel();
      channel.port2.onmessage = () => channel.port2.postMessage({ kind: 'surprise' });
      channel.port2.postMessage({ kind: 'ready' } satisfies Reply);
      return {
        port: channel.port1,
        terminate: () => {
          channel.port1.close();
          channel.port2.close();
        },
      };
    };
    const worker = started(confused);
    await expect(worker.submit(request())).rejects.toThrow(/Unexpected reply.*surprise/);
    expect(worker.busy).toBe(false);
  });

  it('fails waiting jobs when the thread dies instead of leaving them pending', async () => {
    let die!: (error: Error) => void;
    // The launcher runs inside `start`, so `die` is set when `started` returns. This port never
    // sends `ready`, which keeps the job in the slot until the failure rejects it.
    const worker = started((onFailure) => {
      die = onFailure;
      return { port: new MessageChannel().port1, terminate: () => undefined };
    });
    const waiting = worker.submit(request());
    die(new Error('script did not load'));
    await expect(waiting).rejects.toThrow('script did not load');
    // The failure is kept, so a later job is rejected with the same error.
    await expect(worker.submit(request())).rejects.toThrow('script did not load');
  });

  it('refuses work before start', async () => {
    // Not added to `workers`: without `start` the launcher is never called, so there is no channel
    // to close.
    const worker = new AnalysisWorker(inProcess());
    await expect(worker.submit(request())).rejects.toThrow(/before start/);
  });

  it('answers a message that is not a job with an error, so no reply goes missing', async () => {
    const channel = new MessageChannel();
    const replies: unknown[] = [];
    const got = new Promise<void>((resolve) => {
      channel.port1.onmessage = (event) => {
        replies.push(event.data);
        // The stray message goes out only after the first reply, which fixes the order of the two
        // replies checked below.
        if (replies.length === 1) channel.port1.postMessage({ kind: 'hello' });
        else resolve();
      };
    });
    const stop = serveAnalysisJobs(channel.port2);
    await got;
    expect(replies[0]).toEqual({ kind: 'ready' });
    expect(replies[1]).toMatchObject({ kind: 'error', name: 'TypeError', message: expect.stringContaining('not a job') });
    stop();
    channel.port1.close();
  });
});
