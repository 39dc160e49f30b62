/*
 * Drives NavigationHost through a fake session history and checks that the pages on screen and the
 * history entries stay in step. The home components hand their page navigator to a module
 * variable, so a test renders first and then pushes or pops from outside the tree. User moves go
 * through the fake's back() and forward(), while the moves the page stack asks for itself are
 * counted in goCalls. Those arrive later, so a test settles before it checks their outcome. The
 * second group does the same for overlays, which hold a history entry but draw themselves, and the
 * last one checks how a history state is read as a depth.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FakeHistory } from '../../test/fakes/fake-history.ts';
import { useBackEntry, usePages, type PageNavigator } from '../ui/page-navigator.tsx';
import { NavigationHost, pageDepth, preloadPageLayer } from './navigation.tsx';

let pageNavigator: PageNavigator;

/** A home screen with state of its own, to show it survives a page over it. */
function Home() {
  // Taken during render, so it is set once setUp returns; pushPage before a render would use
  // nothing, or the navigator of an earlier test.
  pageNavigator = usePages();
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      Home count {count}
    </button>
  );
}

function Page({ title, close }: { title: string; close: () => void }) {
  return (
    <div>
      <h1>{title}</h1>
      <button type="button" onClick={close}>
        Close {title}
      </button>
    </div>
  );
}

function setUp(history = new FakeHistory()) {
  render(<NavigationHost home={<Home />} history={history} />);
  return history;
}

/**
 * Returns the page's promise wrapped in an object. Returned bare from an async function it would
 * be awaited as well, and `await pushPage(...)` would hang until the page closed.
 */
async function pushPage(title: string) {
  let settled = false;
  let done!: Promise<void>;
  act(() => {
    done = pageNavigator.push((close) => <Page title={title} close={close} />, title);
  });
  // Registered before the test can await `done`, so the flag is already set when such an await
  // continues.
  void done.then(() => (settled = true));
  return { done, isSettled: () => settled };
}

/** Lets the fake history deliver the moves asked for. */
async function settle() {
  // The timer sits inside act, so history moves, the microtask that drops closed overlays and the
  // renders they cause are all through before the test goes on.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 5));
  });
}

// The page layer's chunk has arrived, as the app fetches it once the tuner has settled.
beforeAll(() => preloadPageLayer());
afterEach(cleanup);

describe('page navigation', () => {
  it('resolves a push when the user presses back, keeping the home screen as it was', async () => {
    const history = setUp();
    await userEvent.click(screen.getByRole('button', { name: 'Home count 0' }));
    const page = await pushPage('Settings');
    // The home entry plus one for the page.
    expect(history.entries).toHaveLength(2);
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeInTheDocument();
    // Covered: out of the accessibility tree, but still mounted.
    expect(screen.queryByRole('button', { name: 'Home count 1' })).toBeNull();
    expect(screen.getByText('Home count 1').closest('[aria-hidden="true"]')).not.toBeNull();

    act(() => history.back());
    await page.done;
    expect(screen.queryByRole('heading', { name: 'Settings' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Home count 1' })).toBeInTheDocument();
  });

  it('pops through the history from code and from the page itself', async () => {
    const history = setUp();
    const first = await pushPage('Tunings');
    act(() => pageNavigator.pop());
    // One page is open and it sits at index 0, so the move asked for is 0 - 1 = -1.
    expect(history.goCalls).toEqual([-1]);
    // Not gone until the history has moved, so both stacks agree.
    expect(screen.getByRole('heading', { name: 'Tunings' })).toBeInTheDocument();
    await settle();
    expect(first.isSettled()).toBe(true);
    expect(history.index).toBe(0);

    const second = await pushPage('Help');
    await userEvent.click(screen.getByRole('button', { name: 'Close Help' }));
    await settle();
    expect(second.isSettled()).toBe(true);
    expect(screen.queryByRole('heading', { name: 'Help' })).toBeNull();
  });

  it('stacks nested pages and unwinds them one back press at a time', async () => {
    const history = setUp();
    const settings = await pushPage('Settings');
    const tunings = await pushPage('Tunings');
    expect(screen.queryByRole('heading', { name: 'Settings' })).toBeNull();
    // Looked up by text, since role queries leave out what is under aria-hidden. The match is on
    // the full string, so "Close Settings" does not count.
    expect(screen.getByText('Settings').closest('[inert]')).not.toBeNull();

    act(() => history.back());
    await tunings.done;
    // Back arrived at depth 1, which cuts off just the entries from index 1 up.
    expect(settings.isSettled()).toBe(false);
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeInTheDocument();

    act(() => history.back());
    await settings.done;
    expect(screen.getByRole('button', { name: /Home count/ })).toBeInTheDocument();
  });

  it('closes everything above a lower page that closes itself', async () => {
    setUp();
    const settings = await pushPage('Settings');
    const tunings = await pushPage('Tunings');
    // The settings page's own close, while the tunings page is over it.
    act(() => screen.getByText('Close Settings').click());
    // Settings is at index 0 of two entries, so its close asks for a single move of -2. When that
    // lands at depth 0, both pages are removed and both promises resolve, the upper one first.
    await settle();
    expect(tunings.isSettled()).toBe(true);
    expect(settings.isSettled()).toBe(true);
  });

  it('never leaves the app on a double tap of back, nor on a pop at home', async () => {
    const history = setUp();
    await pushPage('Settings');
    // The first pop lowers the target depth to 0 at once, before the history has moved. The second
    // finds no page below that depth and asks for nothing; a second -1 would step out of the app.
    act(() => {
      pageNavigator.pop();
      pageNavigator.pop();
    });
    await settle();
    expect(history.goCalls).toEqual([-1]);
    expect(history.index).toBe(0);
    act(() => pageNavigator.pop());
    expect(history.goCalls).toEqual([-1]);
  });

  it('closes the top page on Escape and gives the focus back to the control that opened it', async () => {
    setUp();
    const opener = screen.getByRole('button', { name: 'Home count 0' });
    opener.focus();
    const page = await pushPage('Settings');
    // The layer notes the focused control on its first render, before the modal takes the focus;
    // that is the control it returns to.
    expect(opener).not.toHaveFocus();
    await userEvent.keyboard('{Escape}');
    await settle();
    expect(page.isSettled()).toBe(true);
    expect(opener).toHaveFocus();
  });

  it('goes back to home when loaded on an entry left by pages before a reload', async () => {
    const history = setUp(new FakeHistory([null, { tunerPageDepth: 1 }, { tunerPageDepth: 2 }]));
    // Asked for on mount already: the current entry reads as depth 2 while the new stack is empty.
    expect(history.goCalls).toEqual([-2]);
    await settle();
    expect(history.index).toBe(0);
    expect(screen.getByRole('button', { name: /Home count/ })).toBeInTheDocument();
  });

  it('steps back out of forward entries of pages that were closed', async () => {
    const history = setUp();
    const page = await pushPage('Settings');
    act(() => history.back());
    await page.done;
    // The closed page's entry is still ahead in the history. It reads as depth 1 against an empty
    // stack, so the answer is 0 - 1 = -1.
    act(() => history.forward());
    expect(history.goCalls).toEqual([-1]);
    await settle();
    expect(history.index).toBe(0);
  });
});

describe('drawers and dialogs in the back history', () => {
  /** A home screen with a drawer-like overlay that back closes. */
  function OverlayHome({ log }: { log: string[] }) {
    pageNavigator = usePages();
    const [open, setOpen] = useState(false);
    // The callback logs, so the log tells a close by back from a close by the button, which only
    // changes the state.
    useBackEntry(open, () => {
      log.push('back');
      setOpen(false);
    });
    return (
      <>
        <button type="button" onClick={() => setOpen(true)}>
          Open menu
        </button>
        {open && (
          <button type="button" onClick={() => setOpen(false)}>
            Menu is open, tap to close
          </button>
        )}
      </>
    );
  }

  function setUpOverlay(history = new FakeHistory()) {
    const log: string[] = [];
    render(<NavigationHost home={<OverlayHome log={log} />} history={history} />);
    return { history, log };
  }

  it('back closes an open overlay and stays in the app', async () => {
    const { history, log } = setUpOverlay();
    await userEvent.click(screen.getByRole('button', { name: 'Open menu' }));
    expect(history.entries).toHaveLength(2);
    act(() => history.back());
    await settle();
    expect(log).toEqual(['back']);
    expect(screen.queryByText(/Menu is open/)).toBeNull();
    expect(history.index).toBe(0);
    // The user's back already moved the history. The stack clears the entry's callback before
    // running it, so the owner's own close afterwards asks for no second move.
    expect(history.goCalls).toEqual([]);
  });

  it('an overlay closed by itself takes its entry off the history, so the next back is not lost', async () => {
    const { history, log } = setUpOverlay();
    await userEvent.click(screen.getByRole('button', { name: 'Open menu' }));
    await userEvent.click(screen.getByRole('button', { name: /Menu is open/ }));
    await settle();
    // Closing by the button leaves a dead entry on top, and the microtask takes it off with one
    // step. Its callback is cleared by then, so the log stays empty.
    expect(history.goCalls).toEqual([-1]);
    expect(history.index).toBe(0);
    expect(log).toEqual([]);
  });

  it('a page opened over the overlay goes first on back, then the overlay', async () => {
    const { history, log } = setUpOverlay();
    await userEvent.click(screen.getByRole('button', { name: 'Open menu' }));
    const page = await pushPage('Help');
    act(() => history.back());
    await page.done;
    expect(log).toEqual([]);
    expect(screen.getByText(/Menu is open/)).toBeInTheDocument();
    act(() => history.back());
    await settle();
    expect(log).toEqual(['back']);
    expect(history.index).toBe(0);
  });

  it('a closed overlay under a page is skipped when back leaves the page', async () => {
    const { history } = setUpOverlay();
    await userEvent.click(screen.getByRole('button', { name: 'Open menu' }));
    const page = await pushPage('Help');
    // The overlay closes while the page covers it (a timer, a change of state).
    act(() => screen.getByText(/Menu is open/).click());
    await settle();
    // The dead overlay entry lies under the page's, and only dead entries at the top can be
    // dropped, so nothing moves yet.
    expect(history.goCalls).toEqual([]);
    act(() => history.back());
    await page.done;
    await settle();
    // Back removed the page and landed on the dead entry, which the stack then steps over by
    // itself.
    expect(history.goCalls).toEqual([-1]);
    expect(history.index).toBe(0);
  });

  it('reuses the entry when an overlay closes and another opens at once (a strict-mode remount)', async () => {
    const history = new FakeHistory();
    render(<NavigationHost home={<Home />} history={history} />);
    let closeFirst!: () => void;
    act(() => {
      closeFirst = pageNavigator.addBackEntry!(() => {});
    });
    const opened: string[] = [];
    // Both calls run in one go, ahead of the microtask queued by the first. The second finds a
    // dead entry on top and takes it over, so the microtask has nothing left to drop.
    act(() => {
      closeFirst();
      pageNavigator.addBackEntry!(() => opened.push('second'));
    });
    await settle();
    expect(history.entries).toHaveLength(2);
    expect(history.goCalls).toEqual([]);
    act(() => history.back());
    expect(opened).toEqual(['second']);
  });

  it("a page's pop() closes the page even while an overlay is open over it", async () => {
    const history = new FakeHistory();
    render(<NavigationHost home={<Home />} history={history} />);
    const page = await pushPage('Settings');
    const backs: string[] = [];
    act(() => {
      pageNavigator.addBackEntry!(() => backs.push('menu'));
    });
    act(() => pageNavigator.pop());
    await page.done;
    // The pop skips the overlay at index 1 and closes the page at index 0: 0 - 2 = -2. The
    // overlay's callback runs on the way, before the page's promise resolves.
    expect(history.goCalls).toEqual([-2]);
    expect(backs).toEqual(['menu']);
    act(() => pageNavigator.pop());
    expect(history.goCalls).toEqual([-2]);
  });

  it('a reload with an overlay open comes back to the home screen with nothing open', async () => {
    const { history } = setUpOverlay(new FakeHistory([null, { tunerPageDepth: 1 }]));
    await settle();
    // The leftover entry reads as depth 1 and is walked back, while the overlay's open state
    // starts afresh as false.
    expect(history.index).toBe(0);
    expect(screen.queryByText(/Menu is open/)).toBeNull();
  });
});

describe('pageDepth', () => {
  it.each([
    [null, 0],
    ['text', 0],
    [{ tunerPageDepth: 3 }, 3],
    [{ tunerPageDepth: -1 }, 0],
    [{ tunerPageDepth: 1.5 }, 0],
    [{ other: 2 }, 0],
  ])('reads %j as depth %i', (state, depth) => {
    // Only a positive whole number counts as a depth; any other state reads as home, so an entry
    // without a usable marker never causes a move back on start.
    expect(pageDepth(state)).toBe(depth);
  });
});
