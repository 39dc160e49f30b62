/*
 * Drives the supervisor through its public methods with fake workers and a hand-moved clock, so
 * waits of many seconds pass without real time. A test holds a worker's answers, releases or fails
 * them one at a time, and then checks the health state, the number of workers made and the log of
 * callbacks. Because a death is noticed through a rejected job and a hang through the watchdog,
 * tests submit after killing a worker and call `tick` after moving the clock.
 */
import { describe, expect, it } from 'vitest';
import { Notation } from '../music/notes.ts';
import { FakeAnalysisWorker } from '../../test/fakes/fake-analysis-worker.ts';
import { tone } from '../../test/fakes/tuner-driver.ts';
import type { PitchRequest } from '../engine/tuning-analysis.ts';
import { WorkerSupervisor, workerFailedMessage, workerHungMessage, workerStallMs } from './worker-supervisor.ts';

/**
 * The default 440 Hz is MIDI note 69, which the first test expects back as its reading.
 */
function request(hz = 440): PitchRequest {
  return { stringNotes: [55, 55, 62, 62, 69, 69, 76, 76], referenceA4: 440, notation: Notation.English, samples: tone(hz) };
}

/** A supervisor over fake workers, with a clock the test moves and a log of what it did. */
function supervised() {
  // Workers are kept after being replaced, so the length is one more than the number of
  // replacements.
  const workers: FakeAnalysisWorker[] = [];
  const log: string[] = [];
  const clock = { now: 0 };
  const supervisor = new WorkerSupervisor({
    createWorker: () => {
      const worker = new FakeAnalysisWorker();
      workers.push(worker);
      return worker;
    },
    now: () => clock.now,
    report: (message) => log.push(`report ${message}`),
    onDied: () => log.push('died'),
    onReplaced: (now) => log.push(`replaced at ${now}`),
  });
  // Looked up on each call, since a replacement changes the answer; a test that needs the old
  // worker must keep its own reference.
  const current = () => workers[workers.length - 1];
  return { supervisor, workers, log, clock, current };
}

describe('WorkerSupervisor', () => {
  it('counts the jobs owed and since when, and hands back each reading', async () => {
    const { supervisor, current, clock } = supervised();
    current().hold = true;
    clock.now = 100;
    const first = supervisor.submit(request());
    clock.now = 150;
    const second = supervisor.submit(request());
    // The clock is read when the count leaves zero, so the second job at 150 does not move the
    // start from 100.
    expect(supervisor.state).toEqual({ kind: 'working', jobsOut: 2, owedSince: 100 });
    clock.now = 180;
    current().completeNext();
    await expect(first).resolves.toMatchObject({ analysis: { midi: 69 } });
    // One still owed: its wait counts from the answer before it.
    expect(supervisor.state).toEqual({ kind: 'working', jobsOut: 1, owedSince: 180 });
    current().completeNext();
    await second;
    expect(supervisor.state).toEqual({ kind: 'working', jobsOut: 0, owedSince: undefined });
  });

  it('drops a shed job without a trace and lets any other failure of a live worker through', async () => {
    const { supervisor, current, log } = supervised();
    current().hold = true;
    const running = supervisor.submit(request());
    const waiting = supervisor.submit(request());
    // One job runs and one waits, so the third is rejected with JobRejectedError, which the
    // supervisor turns into undefined.
    await expect(supervisor.submit(request()), 'the third is shed').resolves.toBeUndefined();
    // The worker itself is not marked failed, so the error reaches the caller and the same worker
    // goes on to answer the waiting job.
    current().nextFailure = new RangeError('bad buffer');
    current().completeNext();
    await expect(running).rejects.toThrow('bad buffer');
    current().completeNext();
    await expect(waiting).resolves.toBeDefined();
    expect(log).toEqual([]);
    expect(supervisor.state.kind).toBe('working');
  });

  it("replaces a dead worker at once, drops the dead one's late replies, and spaces out later deaths", async () => {
    const { supervisor, workers, current, log, clock } = supervised();
    const first = current();
    first.hold = true;
    const owed = supervisor.submit(request());
    first.die();
    await expect(owed).resolves.toBeUndefined();
    expect(workers).toHaveLength(2);
    // The dead worker is closed during the replacement, after its successor has been created.
    expect(first.calls).toEqual(['start', 'close']);
    expect(log).toEqual([`report ${workerFailedMessage}`, 'died', 'replaced at 0']);

    // The times at which a replacement was made. Two workers exist before the loop, hence the 2
    // subtracted below.
    const made: number[] = [];
    for (clock.now = 0; clock.now <= 16_000; clock.now += 1000) {
      if (!current().failed) {
        current().die();
        // Killing the worker tells the supervisor nothing by itself; the rejection of this job
        // does.
        await supervisor.submit(request());
      }
      supervisor.tick(clock.now);
      if (workers.length - 2 > made.length) made.push(clock.now);
    }
    // The waits double from one replacement to the next: 1, 2, 4 and 8 s, giving 1, 3, 7 and 15 s.
    // They keep growing because no reading comes through to reset the backoff.
    expect(made).toEqual([1000, 3000, 7000, 15_000]);
    // While it waits, buffers are not handed over at all.
    current().die();
    await supervisor.submit(request());
    expect(supervisor.accepting).toBe(false);
    expect(supervisor.tick(clock.now), 'a dead worker is why nothing is analysed').toBe(true);
  });

  it('answers again from the first wait once a reading came through', async () => {
    const { supervisor, workers, current, clock } = supervised();
    current().die();
    await supervisor.submit(request());
    await expect(supervisor.submit(request())).resolves.toBeDefined();
    clock.now = 500;
    current().die();
    await supervisor.submit(request());
    // The reading in between reset the backoff. Without it, the death at 500 ms would fall before
    // the 1000 ms mark and leave two workers.
    expect(workers, 'replaced at once, not after the 1 s of a second death in a row').toHaveLength(3);
  });

  it('gives up on a thread that owes an answer past the stall, but not on one still loading', async () => {
    const { supervisor, workers, current, log, clock } = supervised();
    current().hold = true;
    current().loading = true;
    void supervisor.submit(request());
    clock.now = workerStallMs + 1000;
    // At 6000 ms the job is past the 5000 ms stall, but `busy` is false while loading, so the
    // worker stays; the wait still exceeds the 3000 ms that makes `tick` return true.
    expect(supervisor.tick(clock.now), 'a loading worker owes its answer, so the capture is not to blame').toBe(true);
    expect(workers).toHaveLength(1);

    current().loading = false;
    // Restarts the wait at 6000 ms, so the checks below measure from there.
    supervisor.thawed(clock.now);
    // Exactly 5000 ms owed is not yet a hang, as the comparison is strict; one millisecond more
    // is.
    expect(supervisor.tick(clock.now + workerStallMs)).toBe(true);
    expect(workers).toHaveLength(1);
    supervisor.tick(clock.now + workerStallMs + 1);
    expect(workers).toHaveLength(2);
    expect(log[0]).toMatch(new RegExp(`^report ${workerHungMessage}`));
  });

  it('once closed, closes its worker and drops whatever the closing worker fails', async () => {
    const { supervisor, current, log } = supervised();
    current().hold = true;
    const running = supervisor.submit(request());
    supervisor.close();
    // The state turns to closed before the worker is closed, so the held job's failure is no
    // longer the current worker's and ends as undefined, without a report or a replacement.
    await expect(running).resolves.toBeUndefined();
    await expect(supervisor.submit(request())).resolves.toBeUndefined();
    expect(current().calls).toEqual(['start', 'close']);
    expect(supervisor.state).toEqual({ kind: 'closed' });
    expect(log).toEqual([]);
  });
});
