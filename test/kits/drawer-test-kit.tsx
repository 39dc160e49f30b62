/*
 * Sets up drawer and menu views for tests, with recording fakes behind them and the real rating
 * prompt. One set of fakes serves as the menu services context, and its store also backs the
 * settings, so the view, the settings and the prompt work on the same data. Pages the view pushes
 * are kept as builders and not shown until the test renders one itself. A separate helper supplies
 * the screen object that link opening needs, without rendering.
 */
import { Suspense, type ReactNode } from 'react';
import { en } from '../../src/l10n/tables/en.ts';
import type { LanguageTables } from '../../src/l10n/types.ts';
import { createAppTheme } from '../../src/app/theme.ts';
import type { UiLocale } from '../../src/ui/localizations.tsx';
import type { MessageBar } from '../../src/ui/message-bar.tsx';
import type { PageNavigator, PageBuilder } from '../../src/ui/page-navigator.tsx';
import { FakeInAppReview } from '../fakes/fake-in-app-review.ts';
import { FakeShareSheet } from '../fakes/fake-share-sheet.ts';
import { FakeUrlLauncher } from '../fakes/fake-url-launcher.ts';
import { createMemoryPreferenceStore, type InitialPreference, type MemoryPreferenceStore } from '../fakes/memory-preference-store.ts';
import { RecordingAnalytics, RecordingCrashReporter } from '../fakes/recording-reporter.ts';
import { RecordingMessageBar, renderWithApp, settingsOn } from './app-test-kit.tsx';
import type { LinkScreen } from '../../src/menu/external-links.ts';
import { MenuServicesContext, type MenuServices } from '../../src/menu/menu-services.ts';
import { RatingPrompt } from '../../src/menu/rating-prompt.ts';

export { RecordingMessageBar, testAppInfo } from './app-test-kit.tsx';

/** Keeps the pushed pages; a push never resolves, as the page stays open. */
class RecordingPageNavigator implements PageNavigator {
  readonly pages: { builder: PageBuilder; name: string | undefined }[] = [];
  push(builder: PageBuilder, name?: string): Promise<void> {
    this.pages.push({ builder, name });
    return new Promise(() => {});
  }
  /**
   * Does nothing, so `pages` remains the full list of pushes.
   */
  pop(): void {}
}

/** Every fake the drawer reaches, with the real rating prompt over a memory store. */
export interface MenuFakes extends MenuServices {
  /**
   * These members narrow the service types to the fakes, so tests can read recorded calls without
   * casts.
   */
  readonly launcher: FakeUrlLauncher;
  readonly share: FakeShareSheet;
  readonly crash: RecordingCrashReporter;
  readonly analytics: RecordingAnalytics;
  readonly review: FakeInAppReview;
  readonly prompt: RatingPrompt;
  readonly store: MemoryPreferenceStore;
  /** Errors that would have reached the app-wide handler. */
  readonly uncaughtErrors: unknown[];
  readonly uncaught: (error: unknown) => void;
  /** The current time of the prompt's clock, in milliseconds. */
  now: number;
}

/**
 * Every call makes independent fakes, so nothing recorded leaks from one test into the next.
 */
export function menuFakes(stored: Record<string, InitialPreference> = {}): MenuFakes {
  const store = createMemoryPreferenceStore(stored);
  const review = new FakeInAppReview();
  const analytics = new RecordingAnalytics();
  const uncaughtErrors: unknown[] = [];
  // Built without the prompt at first, because the prompt's clock has to read `now` from this very
  // object. The cast allows the gap until the prompt is assigned below.
  const fakes = {
    launcher: new FakeUrlLauncher(),
    share: new FakeShareSheet(),
    crash: new RecordingCrashReporter(),
    analytics,
    review,
    store,
    uncaughtErrors,
    uncaught: (error: unknown) => uncaughtErrors.push(error),
    now: Date.UTC(2024, 0, 1),
  } as Omit<MenuFakes, 'prompt'> & { prompt?: RatingPrompt };
  fakes.prompt = new RatingPrompt({
    openStore: async () => store,
    review,
    analytics: () => analytics,
    // Reads the property on each call, so assigning `fakes.now` later moves the prompt's clock;
    // adding 86,400,000 moves it on by one day.
    now: () => fakes.now,
  });
  return fakes as MenuFakes;
}

/**
 * `shown` stays writable on the result: setting it to false makes the next `isShown()` return
 * false, as when the screen goes away during an async action.
 */
export function linkScreen(messageBar: MessageBar = new RecordingMessageBar(), shown = true): LinkScreen & { shown: boolean } {
  const screen = {
    shown,
    // Looks at the object and not at the `shown` parameter, which would keep its initial value.
    isShown: () => screen.shown,
    messageBar,
    messages: {
      somethingWentWrong: en.shared.somethingWentWrong,
      copiedToClipboard: en.ui.copiedToClipboard,
      writeToAddress: en.ui.writeToAddress,
      copy: en.ui.copy,
    },
  };
  return screen;
}

export interface MenuRenderOptions {
  fakes?: MenuFakes;
  tables?: LanguageTables;
  locale?: Partial<UiLocale>;
  dark?: boolean;
}

/** Renders a menu view inside the app's real contexts and theme, with recording fakes. */
export function renderMenu(view: ReactNode, { fakes = menuFakes(), tables, locale = {}, dark = false }: MenuRenderOptions = {}) {
  // Passed to the renderer in place of its page stack, so the returned `navigation` log stays
  // empty and pushes are found in `pageNavigator.pages`.
  const pageNavigator = new RecordingPageNavigator();
  const rendered = renderWithApp(view, {
    tables,
    locale,
    settings: settingsOn(fakes.store),
    pageNavigator,
    theme: createAppTheme({ dark, direction: locale.direction ?? 'ltr' }),
    wrap: (children) => <MenuServicesContext.Provider value={fakes}>{children}</MenuServicesContext.Provider>,
  });
  /** Renders the page a tap pushed, inside the same contexts. */
  const renderPushed = (index = pageNavigator.pages.length - 1) =>
    rendered.renderAlso(<Suspense fallback={null}>{pageNavigator.pages[index].builder(() => {})}</Suspense>);
  // `renderPushed` picks the newest page when called without an index. It needs at least one push
  // beforehand, as index -1 finds no page and throws.
  return { ...rendered, fakes, pageNavigator, renderPushed };
}
