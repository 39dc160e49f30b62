/*
 * Drives the rating dialog from the outside: a small screen asks the prompt, the prompt opens the
 * dialog through its host, and the tests answer it by button, key or tap. What each answer leaves
 * behind is read from the fake store, analytics, review and error handler.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { int } from '../../test/fakes/memory-preference-store.ts';
import { menuFakes, renderMenu, type MenuFakes } from '../../test/kits/drawer-test-kit.tsx';
import { preloadRatingDialog, useRatingDialogHost } from './rating-dialog-host.tsx';
import { settle } from '../../test/settle.ts';

/** A stand-in for the tuner screen: asks the prompt once when it is created. */
function AskingScreen({ fakes }: { fakes: MenuFakes }) {
  // The hook's own effect is declared first and so runs first: the host already counts as shown
  // when the effect below asks the prompt. The host is memoized, so later renders do not ask
  // again.
  const { host, dialog } = useRatingDialogHost(fakes.prompt);
  useEffect(() => {
    void fakes.prompt.maybeShow(host);
  }, [host, fakes]);
  return dialog;
}

/**
 * A stored count of 1 becomes 2 in initialize, and the second start is the first on which the
 * dialog is due.
 */
async function screenAsked(stored = { appOpenCounterKey: int(1) }) {
  const fakes = menuFakes(stored);
  await fakes.prompt.initialize();
  const view = renderMenu(<AskingScreen fakes={fakes} />, { fakes });
  await screen.findByRole('dialog');
  // Counted once the dialog is up, so it includes the start counter and the time of showing. Any
  // write after that comes from the user's answer.
  return { ...view, fakes, writesBefore: fakes.store.writes.length };
}

// The app fetches the dialog's chunk once the tuner is up; so do the tests.
beforeAll(() => preloadRatingDialog());

describe('rating dialog', () => {
  it('shows the request with Not now and OK, in this order', async () => {
    await screenAsked();
    const dialog = screen.getByRole('dialog', { name: 'No ads. No purchases. No registrations.' });
    expect(dialog).toHaveAccessibleDescription('Please support our free tuner by giving us 5 stars on Google Play.');
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(['Not now', 'OK']);
  });

  it.each([
    ['Not now', (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('button', { name: 'Not now' }))],
    ['the back key', (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
    // The area around the dialog's card takes the taps outside it.
    [
      'a tap outside it',
      (user: ReturnType<typeof userEvent.setup>) => user.click(document.querySelector<HTMLElement>('.MuiDialog-container')!),
    ],
  ])('%s closes it and stores or logs nothing', async (_name, dismiss) => {
    const user = userEvent.setup();
    const { fakes, writesBefore } = await screenAsked();
    await dismiss(user);
    // The dialog stays in the page while it fades out, so its absence has to be waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(fakes.store.writes).toHaveLength(writesBefore);
    expect(fakes.analytics.events).toEqual([]);
    expect(fakes.review.requests).toEqual([]);
  });

  it('OK stores the rating, logs "app_review_ok" once, closes and opens the listing', async () => {
    const user = userEvent.setup();
    const { fakes } = await screenAsked();
    await user.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(fakes.store.getBool('storeReviewedKey')).toBe(true);
    expect(fakes.analytics.events).toEqual(['app_review_ok']);
    expect(fakes.review.requests).toHaveLength(1);
  });

  it('OK tapped again while the dialog fades out rates only once', async () => {
    const { fakes } = await screenAsked();
    const ok = screen.getByRole('button', { name: 'OK' });
    // Two clicks in direct succession, with no wait between them, so the second one lands while
    // the button is still mounted.
    fireEvent.click(ok);
    fireEvent.click(ok);
    await act(settle);
    expect(fakes.analytics.events).toEqual(['app_review_ok']);
    expect(fakes.review.requests).toHaveLength(1);
  });

  it('OK with a listing that cannot open: the failure bar, and the error reaches the app-wide handler', async () => {
    const user = userEvent.setup();
    const { fakes, messageBar } = await screenAsked();
    // The dialog shows the bar and then rethrows, which is why the same error is expected at the
    // handler as well.
    fakes.review.failure = new Error("Can't open the url: store");
    await user.click(screen.getByRole('button', { name: 'OK' }));
    await act(settle);
    expect(messageBar.shownTexts).toEqual(['Something went wrong. Please try again later.']);
    expect(fakes.uncaughtErrors).toEqual([fakes.review.failure]);
  });

  it('a screen that is gone before the time is written gets no dialog', async () => {
    const fakes = menuFakes({ appOpenCounterKey: int(1) });
    await fakes.prompt.initialize();
    const view = renderMenu(<AskingScreen fakes={fakes} />, { fakes });
    // The request has started by now but its write is still pending. Unmounting turns the host's
    // isShown to false before the prompt looks at it.
    view.unmount();
    await settle();
    // The time is kept even though no dialog came up, so this showing counts as used.
    expect(fakes.store.getInt('appReviewShownAtKey')).toBe(fakes.now);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });
});
