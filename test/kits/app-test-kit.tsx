import { Suspense, useMemo, useState, type ReactNode } from 'react';
import { cleanup, render } from '@testing-library/react';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { afterEach } from 'vitest';
import { en } from '../../src/l10n/tables/en.ts';
import type { LanguageTables } from '../../src/l10n/types.ts';
import type { PreferenceStore } from '../../src/platform/preference-store.ts';
import { AppSettings } from '../../src/shared/app-settings.ts';
import { AppSettingsContext } from '../../src/ui/app-settings-context.tsx';
import { LocalizationsContext, type Localizations, type UiLocale } from '../../src/ui/localizations.tsx';
import { MessageBarContext, type MessageBar, type MessageBarAction } from '../../src/ui/message-bar.tsx';
import { PageNavigatorContext, type PageNavigator, type PageBuilder } from '../../src/ui/page-navigator.tsx';
import { createMemoryPreferenceStore, type InitialPreference, type MemoryPreferenceStore } from '../fakes/memory-preference-store.ts';
import { testAppInfo } from '../fakes/test-app-info.ts';

// Vitest runs without globals, so Testing Library cannot unmount by itself between tests.
afterEach(cleanup);

export { testAppInfo };

/** Real settings over `store`, filled as at start-up. */
export function settingsOn(store: PreferenceStore): AppSettings {
  const settings = new AppSettings();
  settings.fill(store, testAppInfo);
  return settings;
}

/** Real settings over a memory store holding `stored`. */
export function settingsWith(stored: Record<string, InitialPreference> = {}): { settings: AppSettings; store: MemoryPreferenceStore } {
  const store = createMemoryPreferenceStore(stored);
  return { settings: settingsOn(store), store };
}

/** Records every call in order, as "show:<text>:<ms>" and "hide", and the messages apart. */
export class RecordingMessageBar implements MessageBar {
  readonly calls: string[] = [];
  readonly messages: { text: string; durationMs: number; action?: MessageBarAction }[] = [];
  hides = 0;
  show(text: string, durationMs: number, action?: MessageBarAction): void {
    this.calls.push(`show:${text}:${durationMs}` + (action ? `:[${action.label}]` : ''));
    this.messages.push({ text, durationMs, ...(action ? { action } : {}) });
  }
  hide(): void {
    this.calls.push('hide');
    this.hides++;
  }
  get shownTexts(): string[] {
    return this.messages.map((message) => message.text);
  }
}

/** What a test sees of navigation besides the DOM. */
export interface NavigationLog {
  /** Names given to push, in order. */
  readonly pushed: (string | undefined)[];
  /** Every pop() call, including ones with nothing left to pop. */
  pops: number;
}

/** The home page gets the page navigator so it can push the page under test. */
export type HomePage = ReactNode | ((pageNavigator: PageNavigator) => ReactNode);

interface Page {
  build: PageBuilder;
  closed: () => void;
}

/**
 * A page stack like the app's: the top page is shown and push resolves once its page is popped.
 * Lower pages stay mounted but hidden, so a page waiting on push keeps its state.
 */
function PageStack({ home, opened, log }: { home: HomePage; opened?: PageBuilder; log: NavigationLog }) {
  const [pages, setPages] = useState<Page[]>(() => (opened ? [{ build: opened, closed: () => {} }] : []));
  const pageNavigator = useMemo<PageNavigator>(
    () => ({
      push: (build, name) =>
        new Promise<void>((resolve) => {
          log.pushed.push(name);
          setPages((current) => [...current, { build, closed: resolve }]);
        }),
      pop: () => {
        log.pops++;
        setPages((current) => {
          if (current.length === 0) return current;
          queueMicrotask(current[current.length - 1].closed);
          return current.slice(0, -1);
        });
      },
    }),
    [log],
  );
  return (
    <PageNavigatorContext.Provider value={pageNavigator}>
      <div hidden={pages.length > 0}>{typeof home === 'function' ? home(pageNavigator) : home}</div>
      {pages.map((page, index) => (
        <div key={index} hidden={index < pages.length - 1}>
          <Suspense fallback={null}>{page.build(pageNavigator.pop)}</Suspense>
        </div>
      ))}
    </PageNavigatorContext.Provider>
  );
}

export interface AppRenderOptions {
  tables?: LanguageTables;
  /** The language code defaults to the tag's first subtag, the tag to the language code. */
  locale?: Partial<UiLocale>;
  settings?: AppSettings;
  /** Used instead of a page stack; `navigation` then stays empty. */
  pageNavigator?: PageNavigator;
  /** A page already pushed over `node` when the render starts, so back and pop() close it. */
  opened?: PageBuilder;
  theme?: Theme;
  /** Extra providers around the content. */
  wrap?: (children: ReactNode) => ReactNode;
}

/**
 * Renders `node` as the home page of a page stack inside the app's providers, with a recording
 * message bar and, unless given, real settings over an empty memory store.
 */
export function renderWithApp(node: HomePage, options: AppRenderOptions = {}) {
  const {
    tables = en,
    locale = {},
    settings = settingsWith().settings,
    pageNavigator,
    opened,
    theme,
    wrap = (children) => children,
  } = options;
  const languageCode = locale.languageCode ?? locale.tag?.split('-')[0] ?? 'en';
  const direction = locale.direction ?? 'ltr';
  const localizations: Localizations = { ...tables, locale: { ...locale, tag: locale.tag ?? languageCode, languageCode, direction } };
  const messageBar = new RecordingMessageBar();
  const navigation: NavigationLog = { pushed: [], pops: 0 };
  const tree = (content: HomePage) => {
    const pages = pageNavigator ? (
      <PageNavigatorContext.Provider value={pageNavigator}>
        {typeof content === 'function' ? content(pageNavigator) : content}
      </PageNavigatorContext.Provider>
    ) : (
      <PageStack home={content} opened={opened} log={navigation} />
    );
    const app = (
      <LocalizationsContext.Provider value={localizations}>
        <AppSettingsContext.Provider value={settings}>
          <MessageBarContext.Provider value={messageBar}>
            <div dir={direction}>{wrap(pages)}</div>
          </MessageBarContext.Provider>
        </AppSettingsContext.Provider>
      </LocalizationsContext.Provider>
    );
    return theme ? <ThemeProvider theme={theme}>{app}</ThemeProvider> : app;
  };
  const result = render(tree(node));
  /** Renders more content as a second tree inside the same providers. */
  const renderAlso = (content: HomePage) => render(tree(content));
  return { ...result, settings, messageBar, navigation, renderAlso };
}
