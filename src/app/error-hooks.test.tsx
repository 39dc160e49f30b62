/*
 * Checks that failures are reported exactly once, whether they reach the window or arise while
 * React renders. The first group dispatches made-up error and rejection events at the window and
 * reads what the hooks passed on. The second mounts real React roots with the framework error
 * options and looks at both the recorded reports and what is left on the page. Both read from
 * recorders that are replaced before each test, so the expected counts hold for one test alone.
 */
import { act } from '@testing-library/react';
import { createRoot, type Root } from 'react-dom/client';
import { useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHistory } from '../../test/fakes/fake-history.ts';
import { RecordingAnalytics, RecordingCrashReporter } from '../../test/fakes/recording-reporter.ts';
import { usePages, type PageNavigator } from '../ui/page-navigator.tsx';
import { LocalizationsContext } from '../ui/localizations.tsx';
import { en } from '../l10n/tables/en.ts';
import { installUncaughtErrorHooks } from '../platform/uncaught-errors.ts';
import { frameworkErrorOptions, installErrorHooks } from './error-hooks.ts';
import { NavigationHost, preloadPageLayer } from './navigation.tsx';
import type { Reporting } from '../shared/reporting.ts';

let crash: RecordingCrashReporter;
let target: Reporting;

// The page layer's chunk has arrived, as the app fetches it once the tuner has settled.
beforeAll(() => preloadPageLayer());
beforeEach(() => {
  crash = new RecordingCrashReporter();
  target = { crash, analytics: new RecordingAnalytics() };
});

describe('uncaught error hook', () => {
  // Starts as a no-op so that the cleanup has something to call even if a test fails before
  // installing its hooks.
  let uninstall: () => void = () => {};
  afterEach(() => uninstall());

  it('records a thrown error and an unhandled rejection once each and marks them handled', () => {
    uninstall = installErrorHooks(target);
    const thrown = new TypeError('tuning is undefined');
    // Cancelable matters: preventDefault has no effect on an event that is not, and
    // defaultPrevented would stay false below however the hook behaved.
    const errorEvent = new ErrorEvent('error', { error: thrown, message: thrown.message, cancelable: true });
    window.dispatchEvent(errorEvent);

    const rejected = new Error('store write failed');
    const rejection = new Event('unhandledrejection', { cancelable: true }) as PromiseRejectionEvent;
    // A plain Event carries no reason and the cast adds none at run time, so the property is
    // defined by hand.
    Object.defineProperty(rejection, 'reason', { value: rejected });
    window.dispatchEvent(rejection);

    // Comparing the whole list checks order and count together: a second report of either error
    // would make it longer than two.
    expect(crash.errors.map(({ error }) => error)).toEqual([thrown, rejected]);
    expect(crash.errors[0].stack).toBe(thrown.stack);
    expect(errorEvent.defaultPrevented).toBe(true);
    expect(rejection.defaultPrevented).toBe(true);
  });

  it('gives a message-only error event (no error object) a real error to report', () => {
    const seen: unknown[] = [];
    uninstall = installUncaughtErrorHooks((error) => seen.push(error));
    window.dispatchEvent(new ErrorEvent('error', { message: 'Script error.', cancelable: true }));
    expect(seen).toHaveLength(1);
    expect((seen[0] as Error).message).toBe('Script error.');
  });

  it('stops listening when uninstalled', () => {
    // Installs the hooks and at once calls the uninstaller they return, so the event below finds
    // no listener.
    installErrorHooks(target)();
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('late'), cancelable: true }));
    expect(crash.errors).toEqual([]);
  });
});

describe('render errors', () => {
  let root: Root;
  let container: HTMLElement;
  let pageNavigator: PageNavigator;
  // Listens on the window beside the root's own callbacks, to show that a render error caught by a
  // boundary does not surface there as well.
  const windowErrors = vi.fn();

  function Broken(): never {
    throw new Error('headstock picture missing');
  }

  function Home({ broken }: { broken: boolean }) {
    // Hands the navigator out of the render, so a test can push pages from outside the component
    // tree.
    pageNavigator = usePages();
    const [count, setCount] = useState(0);
    if (broken) return <Broken />;
    return (
      <button type="button" onClick={() => setCount(count + 1)}>
        Home {count}
      </button>
    );
  }

  function mount(home: React.ReactNode) {
    container = document.createElement('div');
    document.body.append(container);
    root = createRoot(container, frameworkErrorOptions(target));
    const localizations = { ...en, locale: { tag: 'en', languageCode: 'en', direction: 'ltr' as const } };
    act(() =>
      root.render(
        <LocalizationsContext.Provider value={localizations}>
          <NavigationHost home={home} history={new FakeHistory()} />
        </LocalizationsContext.Provider>,
      ),
    );
  }

  // Pushed pages are portals on the body, outside the container.
  const button = (name: string) =>
    [...document.body.querySelectorAll('button')].find((b) => b.textContent === name) as HTMLButtonElement | undefined;

  beforeEach(() => {
    // React logs render errors to the console; these are expected and would only clutter the
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    window.addEventListener('error', windowErrors);
  });
  afterEach(() => {
    act(() => root.unmount());
    container.remove();
    window.removeEventListener('error', windowErrors);
    windowErrors.mockClear();
    vi.restoreAllMocks();
  });

  it('reports a home screen that fails to render once, and offers to try again', () => {
    mount(<Home broken />);
    expect(crash.frameworkErrors).toHaveLength(1);
    expect((crash.frameworkErrors[0].error as Error).message).toBe('headstock picture missing');
    expect(crash.frameworkErrors[0].context).toContain('Broken');
    expect(crash.errors).toEqual([]);
    expect(windowErrors).not.toHaveBeenCalled();
    expect(container.querySelector('[role="alert"]')?.textContent).toContain('Something went wrong. Please try again later.');
    expect(button('Try again')).toBeDefined();
  });

  it('reports an error outside every boundary once and hands the lost root to its replacement', async () => {
    const rootLost = vi.fn();
    container = document.createElement('div');
    document.body.append(container);
    root = createRoot(container, frameworkErrorOptions(target, rootLost));
    // Rendered as the browser does: inside act() React keeps uncaught errors for act to throw.
    const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    // The flag is global, so the finally block has to restore it even when the wait fails; later
    // tests rely on act.
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      root.render(<Broken />);
      // Without act the render is scheduled for later, so the test polls for the callback instead
      // of expecting it at once.
      await vi.waitFor(() => expect(rootLost).toHaveBeenCalled());
    } finally {
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
    }
    expect(crash.frameworkErrors).toHaveLength(1);
    expect(crash.frameworkErrors[0].information).toEqual(['uncaught while rendering']);
    expect(rootLost).toHaveBeenCalledTimes(1);
    // React unmounts the whole tree after an uncaught error, which leaves the container empty for
    // a replacement.
    expect(container.childElementCount).toBe(0);
  });

  it('keeps a failing page inside its layer: the page offers back, and home still works', async () => {
    mount(<Home broken={false} />);
    act(() => void pageNavigator.push(() => <Broken />));
    expect(crash.frameworkErrors).toHaveLength(1);
    await act(async () => {
      button('Back')!.click();
      // Keeps act open for a few milliseconds after the click, so that updates arriving later than
      // the click itself are still flushed.
      await new Promise((resolve) => setTimeout(resolve, 5));
    });
    expect(button('Back')).toBeUndefined();
    // The count starts at 0, so one working click turns the label from "Home 0" into "Home 1".
    act(() => button('Home 0')!.click());
    expect(button('Home 1')).toBeDefined();
    expect(crash.frameworkErrors).toHaveLength(1);
  });
});
