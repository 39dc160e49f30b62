// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { sineWave } from '../../test/signals/synth.ts';
import { Notation } from '../music/notes.ts';
import { analysisRoutines, serveAnalysisJobs } from './analysis-thread.ts';
import type { Port, RoutineTable } from './analysis-worker-protocol.ts';
import { AnalysisWorker, JobRejectedError, WorkerClosedError, type ThreadLauncher } from './analysis-worker.ts';
import { tuningAnalyzer, type PitchRequest } from './tuning-analysis.ts';

/**
 * The default requests below share this one 3500-sample buffer. That works because `submit`
 * transfers a copy to the thread; transferring the buffer itself would detach it and leave the
 * later tests without samples.
 */
const a440 = sineWave(440, 3500 / 44100);

/**
 * `overrides` is spread last, so a test names only the fields it changes. The default string of −1
 * still travels to the thread, since the wire conversion drops only `undefined`.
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

/** Runs the real thread loop in-process; the owner still only talks to it through message ports. */
function inProcess(routines: RoutineTable = analysisRoutines, onClosed?: () => void): ThreadLauncher {
  // The loop runs on the test's own thread, so `terminate` has nothing to end; the loop stops on
  // the control message that `close` posts. Because a routine table is passed in,
  // `serveAnalysisJobs` builds no thread of its own and runs no work after its replies.
  return (reply) => {
    serveAnalysisJobs(reply, { routines, onClosed });
    return { terminate: () => undefined };
  };
}

const workers: AnalysisWorker[] = [];
function started(launcher: ThreadLauncher = inProcess()): AnalysisWorker {
  const worker = new AnalysisWorker(launcher);
  workers.push(worker);
  worker.start();
  return worker;
}

afterEach(() => {
  // `splice(0)` empties the list as it hands the workers over, so no later test closes them again.
  // A worker the test has already closed is fine here, as a second `close` returns at once.
  for (const worker of workers.splice(0)) worker.close();
});

/** Settles every promise and reports how each ended, without letting a rejection go unhandled. */
function outcomes(jobs: Promise<unknown>[]): Promise<string[]> {
  // Both handlers return a string, so `Promise.all` waits for every job instead of stopping at the
  // first rejection, and the names keep the order of `jobs`.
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
  it('returns the same analysis the analyzer gives in place', async () => {
    const worker = started();
    const analysis = await worker.submit('analyze', request());
    expect(analysis).toEqual(tuningAnalyzer().analyze(request()));
    expect(analysis.midi).toBe(69);
  });

  it('copies the samples, leaving the caller its own buffer', async () => {
    const worker = started();
    const samples = Float64Array.from(a440);
    const job = worker.submit('analyze', request({ samples }));
    expect(samples.length).toBe(3500);
    await job;
  });

  it("copies a waiting job's samples when it is submitted, so the caller may reuse its buffer right after", async () => {
    const worker = started();
    // Once this job is done the thread is up, so the next one goes straight to it and leaves the
    // slot free. Without this wait, `running` would still hold the slot and `waiting` would be
    // rejected.
    await worker.submit('analyze', request());
    const running = worker.submit('analyze', request());
    const lent = Float64Array.from(a440);
    const waiting = worker.submit('analyze', request({ samples: lent }));
    // The microphone refills its buffers once the handler returns.
    lent.set(sineWave(220, 3500 / 44100));
    await running;
    await expect(waiting).resolves.toMatchObject({ midi: 69 });
  });

  it('runs one job, keeps one waiting and rejects the third at once', async () => {
    const worker = started();
    await worker.submit('analyze', request());
    const order: string[] = [];
    const first = worker.submit('analyze', request()).then((a) => order.push(`first ${a.midi}`));
    // `submit` hands the job over before it returns, so the flag is already set here without an
    // await.
    expect(worker.busy).toBe(true);
    const second = worker.submit('analyze', request({ samples: sineWave(220, 3500 / 44100) })).then((a) => order.push(`second ${a.midi}`));
    const third = worker.submit('analyze', request());
    await expect(third).rejects.toBeInstanceOf(JobRejectedError);
    await Promise.all([first, second]);
    // 220 Hz lies an octave below 440 Hz, so 69 − 12 = 57. The second job is posted only after the
    // first has been settled, which fixes the order.
    expect(order).toEqual(['first 69', 'second 57']);
    expect(worker.busy).toBe(false);
  });

  it('holds a job submitted while the thread is still starting', async () => {
    const worker = started();
    // No await before submitting: the thread has not sent its endpoints yet.
    await expect(worker.submit('analyze', request())).resolves.toMatchObject({ midi: 69 });
  });

  it('on close rejects the waiting job and fails the running one and every later one', async () => {
    // Resolved by the loop's `onClosed`, which runs after the loop has closed its own ports.
    let threadClosed!: () => void;
    const closedThread = new Promise<void>((resolve) => (threadClosed = resolve));
    const worker = started(inProcess(analysisRoutines, () => threadClosed()));
    await worker.submit('analyze', request());
    const running = worker.submit('analyze', request());
    const waiting = worker.submit('analyze', request());
    worker.close();
    // Each of these briefly takes the slot, and `pump` empties it again on seeing the closed flag.
    // The second therefore fails as closed, not as one job too many.
    const after = [worker.submit('analyze', request()), worker.submit('analyze', request())];
    // No await may come between `close` and this call: the rejections have already happened and
    // need their handlers within the same turn.
    expect(await outcomes([running, waiting, ...after])).toEqual([
      'WorkerClosedError',
      'JobRejectedError',
      'WorkerClosedError',
      'WorkerClosedError',
    ]);
    await expect(running).rejects.toBeInstanceOf(WorkerClosedError);
    // Shows that the close message reached the loop; if it had not, the test would time out here.
    await closedThread;
    expect(worker.closed).toBe(true);
  });

  it('carries an error raised on the thread back to the job, then serves the next one', async () => {
    const routines: RoutineTable = {
      analyze: (r) => {
        if (r.referenceA4 < 0) throw new RangeError('reference below zero');
        return tuningAnalyzer().analyze(r);
      },
    };
    const worker = started(inProcess(routines));
    const failed = worker.submit('analyze', request({ referenceA4: -1 }));
    // Matched by name, not by class: the error crosses as plain fields and is rebuilt as an
    // `AnalysisThreadError` bearing the original name.
    await expect(failed).rejects.toMatchObject({ name: 'RangeError', message: 'reference below zero' });
    await expect(failed).rejects.toHaveProperty('stack', expect.stringContaining('reference below zero'));
    await expect(worker.submit('analyze', request())).resolves.toMatchObject({ midi: 69 });
  });

  it('fails a job on a reply it does not understand', async () => {
    const confused: ThreadLauncher = (reply: Port) => {
      const job = new MessageChannel();
      const control = new MessageChannel();
      // Assigning `onmessage` also starts the port, so no `start()` is needed, unlike with
      // `addEventListener`.
      job.port1.onmessage = () => reply.postMessage({ kind: 'surprise' });
      control.port1.onmessage = () => {
        job.port1.close();
        control.port1.close();
      };
      reply.postMessage({ kind: 'ready', job: job.port2, control: control.port2 }, [job.port2, control.port2]);
      return { terminate: () => undefined };
    };
    const worker = started(confused);
    await expect(worker.submit('analyze', request())).rejects.toThrow(/Unexpected reply.*surprise/);
    // The job is cleared before its promise is rejected, so a bad reply does not block the worker.
    expect(worker.busy).toBe(false);
  });

  it('fails waiting jobs when the thread dies instead of leaving them pending', async () => {
    let die!: (error: Error) => void;
    // `start` calls the launcher synchronously, so `die` is set before the test uses it. No
    // `ready` is ever sent, which keeps the job in the slot.
    const worker = started((_reply, onFailure) => {
      die = onFailure;
      return { terminate: () => undefined };
    });
    const waiting = worker.submit('analyze', request());
    die(new Error('script did not load'));
    await expect(waiting).rejects.toThrow('script did not load');
    // The failure is kept, so a later job gets the same error at once.
    await expect(worker.submit('analyze', request())).rejects.toThrow('script did not load');
  });

  it('refuses work before start', async () => {
    const worker = new AnalysisWorker(inProcess());
    // The error arrives as a rejection, not a throw, because the check runs inside the promise.
    // This worker launches no thread, so it need not be in `workers`.
    await expect(worker.submit('analyze', request())).rejects.toThrow(/before start/);
  });

  it('answers a message that is not a job with an empty reply', async () => {
    const reply = new MessageChannel();
    const replies: unknown[] = [];
    const got = new Promise<void>((resolve) => {
      reply.port1.onmessage = (event) => {
        replies.push(event.data);
        // The first reply is `ready` and brings the job port, through which a message of another
        // kind is sent. `submit` posts only real jobs, so this test drives the loop directly.
        if (replies.length === 1) (event.data as { job: MessagePort }).job.postMessage({ kind: 'hello' });
        else resolve();
      };
    });
    serveAnalysisJobs(reply.port2);
    await got;
    expect(replies[1]).toEqual({ kind: 'empty' });
    // No `AnalysisWorker` owns this loop, so the test closes it and the reply channel itself; open
    // ports with listeners would keep Node running.
    (replies[0] as { control: MessagePort }).control.postMessage('close');
    reply.port1.close();
  });
});
