/*
 * Drives `lazyComponent` through failing and succeeding fetches without a real network or clock.
 * `flakyChunk` supplies the loader and the retry signals, and each test passes both in, so an
 * attempt happens only when a render, a tap or a hand-run timer causes it. A network event merely
 * plans a timer; running that timer makes the request. The request count then shows whether a step
 * fetched or reused the remembered state.
 */
import { Suspense, useState } from 'react';
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { en } from '../l10n/tables/en.ts';
import { renderWithApp } from '../../test/kits/app-test-kit.tsx';
import { chunkRetryDelaysMs, lazyComponent, type ChunkRetrySignals } from './lazy-component.tsx';

/** A chunk that fails until told otherwise, and the network and timers a test drives by hand. */
function flakyChunk({ gone = false } = {}) {
  // Returned as one object and read at each `load` call, so a test can flip `fails` between
  // attempts and see the live count.
  const chunk = { fails: true, requests: 0 };
  const timers: { delayMs: number; run: () => void }[] = [];
  const networkListeners = new Set<() => void>();
  const signals: ChunkRetrySignals = {
    onNetworkBack(listener) {
      networkListeners.add(listener);
      return () => networkListeners.delete(listener);
    },
    after(delayMs, run) {
      const timer = { delayMs, run };
      timers.push(timer);
      // `>>> 0` turns the -1 of a timer already taken out into a huge index, so the splice removes
      // nothing; a plain -1 would drop the last timer.
      return () => timers.splice(timers.indexOf(timer) >>> 0, 1);
    },
    gone: () => Promise.resolve(gone),
  };
  const load = () => {
    chunk.requests++;
    return chunk.fails
      ? Promise.reject(new TypeError('Failed to fetch dynamically imported module: http://app.test/assets/part-1a2b3c4d.js'))
      : Promise.resolve(({ label }: { label: string }) => <p>{label}</p>);
  };
  const networkBack = () => act(() => networkListeners.forEach((listener) => listener()));
  // Empties the list before running, so a timer planned by a callback waits for the next call.
  const runTimers = () => act(() => timers.splice(0).forEach((timer) => timer.run()));
  return { chunk, timers, signals, load, networkBack, runTimers };
}

describe('a lazily loaded part', () => {
  it('remembers a failed fetch: re-renders show the failure without asking again, "Try again" does', async () => {
    const flaky = flakyChunk();
    const Part = lazyComponent(flaky.load, { failure: 'part', signals: flaky.signals });
    function Screen() {
      const [renders, setRenders] = useState(0);
      return (
        <>
          <button onClick={() => setRenders(renders + 1)}>Render again</button>
          <Suspense fallback={null}>
            <Part label={`render ${renders}`} />
          </Suspense>
        </>
      );
    }
    await act(async () => renderWithApp(<Screen />));
    expect(await screen.findByRole('alert')).toHaveTextContent(en.shared.screenNotLoaded);
    // Three new renders with changed props; the failed state was marked as seen by the first
    // render, so none of them fetches.
    for (let i = 0; i < 3; i++) await userEvent.click(screen.getByRole('button', { name: 'Render again' }));
    expect(flaky.chunk.requests).toBe(1);

    flaky.chunk.fails = false;
    await userEvent.click(screen.getByRole('button', { name: en.ui.tryAgain }));
    expect(await screen.findByText('render 3')).toBeVisible();
    expect(flaky.chunk.requests).toBe(2);
  });

  it('asks again when the network is back, waiting longer after each failure', async () => {
    const flaky = flakyChunk();
    const Part = lazyComponent(flaky.load, { signals: flaky.signals });
    await act(async () =>
      renderWithApp(
        <Suspense fallback={null}>
          <Part label="shown" />
        </Suspense>,
      ),
    );
    await screen.findByRole('alert');
    const delays: number[] = [];
    for (let attempt = 0; attempt < 8; attempt++) {
      flaky.networkBack();
      // A burst of "online" events waits for the one attempt already planned.
      flaky.networkBack();
      // The second event finds a timer pending and returns early, so the delay doubles once per
      // attempt, not once per event.
      expect(flaky.timers).toHaveLength(1);
      delays.push(flaky.timers[0].delayMs);
      flaky.runTimers();
      // Lets the rejection settle back to the failed state; a timer that ran while the part was
      // still loading would skip its fetch.
      await act(() => Promise.resolve());
    }
    // Doubling from 1000 ms gives 32000 at the sixth attempt; the seventh would be 64000 and is
    // held at 60000.
    expect(delays).toEqual([1, 2, 4, 8, 16, 32, 60, 60].map((seconds) => Math.min(seconds * 1000, chunkRetryDelaysMs.longest)));
    // One request from the first render plus eight from the timers.
    expect(flaky.chunk.requests).toBe(9);

    flaky.chunk.fails = false;
    flaky.networkBack();
    flaky.runTimers();
    expect(await screen.findByText('shown')).toBeVisible();
    // Loaded: the network no longer matters.
    flaky.networkBack();
    // Success removed the network listener, so this event plans nothing.
    expect(flaky.timers).toHaveLength(0);
  });

  it('tries once more when first needed after a failed fetch ahead of time, and offers the new version when the chunk is gone', async () => {
    const flaky = flakyChunk({ gone: true });
    const Part = lazyComponent(flaky.load, { signals: flaky.signals });
    // `preload` passes the loader's own error on, but leaves the failure unseen, which allows the
    // render below its one extra attempt.
    await expect(Part.preload()).rejects.toThrow(TypeError);
    await act(async () =>
      renderWithApp(
        <Suspense fallback={null}>
          <Part label="shown" />
        </Suspense>,
      ),
    );
    const failure = await screen.findByRole('alert');
    expect(failure).toHaveTextContent(en.shared.screenNeedsNewVersion);
    expect(screen.getByRole('button', { name: en.ui.reload })).toBeVisible();
    expect(flaky.chunk.requests).toBe(2);
  });

  it('leaves out a part the user can do without', async () => {
    const flaky = flakyChunk();
    const Part = lazyComponent(flaky.load, { failure: 'none', signals: flaky.signals });
    const view = await act(async () =>
      renderWithApp(
        <Suspense fallback={<span>waiting</span>}>
          <Part label="shown" />
        </Suspense>,
      ),
    );
    // Empty text rules out both the failure message and the fallback: the part stopped suspending
    // and rendered null.
    expect(view.container.textContent).toBe('');
    expect(flaky.chunk.requests).toBe(1);
  });
});
