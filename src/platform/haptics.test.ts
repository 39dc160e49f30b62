/*
 * Checks when a pulse reaches `navigator.vibrate`. Each case stubs `navigator` before
 * `browserHaptics()` is called, because `available` is worked out at that call, while
 * `userActivation` is read only when `pulse` runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserHaptics, pulseMs } from './haptics.ts';

describe('browser haptics', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    { activation: { hasBeenActive: false }, calls: [], when: 'before the page was first touched' },
    { activation: { hasBeenActive: true }, calls: [[pulseMs]], when: 'once it was touched' },
    { activation: undefined, calls: [[pulseMs]], when: 'where the browser does not tell' },
  ])('pulse $when: $calls', ({ activation, calls }) => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { vibrate, userActivation: activation });
    browserHaptics().pulse();
    expect(vibrate.mock.calls).toEqual(calls);
  });
});
