/*
 * Renders the hint with a hand-driven gesture wait in place of the platform's. The component's
 * effect subscribes on mount, which hands the test the listener it then calls to show and hide the
 * hint.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { de } from '../l10n/tables/de.ts';
import { renderView } from '../../test/kits/view-test-kit.tsx';
import { TapToStartHint } from './tap-to-start-hint.tsx';

describe('TapToStartHint', () => {
  it('asks for a tap while the audio waits for one, in the user language, and goes when it runs', () => {
    let tell: (waiting: boolean) => void = () => {};
    let unsubscribed = false;
    const gestureWait = (listener: (waiting: boolean) => void) => {
      tell = listener;
      // Reports the state on subscribing, so the hint starts from a known "not waiting".
      listener(false);
      return () => {
        unsubscribed = true;
      };
    };
    const view = renderView(<TapToStartHint gestureWait={gestureWait} />, { tables: de, tag: 'de' });
    expect(screen.queryByRole('status')).toBeNull();

    act(() => tell(true));
    expect(screen.getByRole('status')).toHaveTextContent(de.ui.tapToStartListening);

    act(() => tell(false));
    expect(screen.queryByRole('status')).toBeNull();
    // Unmounting runs the effect's cleanup, which is the very function the wait returned.
    view.unmount();
    expect(unsubscribed).toBe(true);
  });
});
