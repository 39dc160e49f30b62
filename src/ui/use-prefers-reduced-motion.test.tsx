/*
 * Tests the reduced-motion hook through a component that reads a switchable query from the
 * context, and the browser-backed query over a stubbed `matchMedia`. In the first test a change
 * runs from `set` to the listener the hook registered, which makes React ask `matches` again and
 * render the other word. The second test calls the query directly and renders nothing.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserMediaQuery, type MediaQuery } from '../platform/media-query.ts';
import { ReducedMotionContext, usePrefersReducedMotion } from './use-prefers-reduced-motion.ts';

afterEach(cleanup);

function Probe() {
  return <span data-testid="probe">{usePrefersReducedMotion() ? 'still' : 'moving'}</span>;
}

/** A query whose answer the test changes, as the user would in the system settings. */
function switchableQuery(initial: boolean): MediaQuery & { set(value: boolean): void } {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    matches: () => value,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next) {
      // The value has to change before the listeners run: React reads `matches` inside the
      // listener, and with the old answer still in place it would skip the render.
      value = next;
      for (const listener of listeners) listener();
    },
  };
}

describe('usePrefersReducedMotion', () => {
  it('follows the setting while the app runs', () => {
    const query = switchableQuery(false);
    render(
      <ReducedMotionContext.Provider value={query}>
        <Probe />
      </ReducedMotionContext.Provider>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent('moving');
    // `act` flushes the render that the listener triggers, so the next line already sees the new
    // text.
    act(() => query.set(true));
    expect(screen.getByTestId('probe')).toHaveTextContent('still');
    act(() => query.set(false));
    expect(screen.getByTestId('probe')).toHaveTextContent('moving');
  });

  it('reads the browser media query by default', () => {
    const listeners: (() => void)[] = [];
    const list = {
      matches: true,
      addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
      removeEventListener: vi.fn(),
    };
    const matchMedia = vi.spyOn(window, 'matchMedia').mockReturnValue(list as unknown as MediaQueryList);
    const query = browserMediaQuery('(prefers-reduced-motion: reduce)');
    expect(matchMedia).toHaveBeenCalledWith('(prefers-reduced-motion: reduce)');
    expect(query.matches()).toBe(true);
    const onChange = vi.fn();
    const unsubscribe = query.subscribe(onChange);
    listeners.forEach((listener) => listener());
    expect(onChange).toHaveBeenCalledTimes(1);
    unsubscribe();
    // `removeEventListener` matches by identity, so the very function that was subscribed must
    // come back here.
    expect(list.removeEventListener).toHaveBeenCalledWith('change', onChange);
    matchMedia.mockRestore();
  });
});
