import { useMemo, useState, type ReactNode } from 'react';
import { cleanup, render } from '@testing-library/react';
import { afterEach } from 'vitest';
import type { LanguageTables } from '../app/l10n/types.ts';
import { en } from '../app/l10n/tables/en.ts';
import type { AppInfo } from '../platform/app-info.ts';
import { AppSettings } from '../settings/app-settings.ts';
import { AppSettingsContext } from '../ui/app-settings-context.tsx';
import { LocalizationsContext, type Localizations } from '../ui/localizations.tsx';
import { MessageBarContext, type MessageBar } from '../ui/message-bar.tsx';
import { NavigatorContext, type Navigator, type PageBuilder } from '../ui/navigator.tsx';
import { createMemoryPreferenceStore, type InitialPreference } from '../../test/fakes/memory-preference-store.ts';

// Vitest runs without globals, so Testing Library cannot unmount by itself between tests.
afterEach(cleanup);

export const testAppInfo: AppInfo = {
  appName: 'Mandolin Tuner',
  packageName: 'test.tuner',
  version: '1.2.0',
  buildNumber: '15',
  buildSignature: '',
  installerStore: '',
};

/** What the test sees of the message bar and the page stack. */
export interface ShellLog {
  readonly messages: { text: string; durationMs: number }[];
  hides: number;
  pushed: (string | undefined)[];
  pops: number;
}

interface Page {
  build: PageBuilder;
  closed: () => void;
}

/** A page stack as in the app: only the top page is shown; push resolves once it is popped. */
function Stack({ home, log }: { home: (navigator: Navigator) => ReactNode; log: ShellLog }) {
  const [pages, setPages] = useState<Page[]>([]);
  const navigator = useMemo<Navigator>(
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
    <NavigatorContext.Provider value={navigator}>
      {pages.length === 0 ? home(navigator) : pages[pages.length - 1].build(navigator.pop)}
    </NavigatorContext.Provider>
  );
}

export interface ShellOptions {
  tables?: LanguageTables;
  languageCode?: string;
  direction?: 'ltr' | 'rtl';
  stored?: Record<string, InitialPreference>;
  /** Extra providers around the page stack. */
  wrap?: (children: ReactNode) => ReactNode;
}

/**
 * Renders `home` inside the app's providers: real settings over a memory store, a recording
 * message bar and a page stack; `home` gets the navigator so it can push the screen under test.
 */
export function renderInShell(home: (navigator: Navigator) => ReactNode, options: ShellOptions = {}) {
  const { tables = en, languageCode = 'en', direction = 'ltr', stored = {}, wrap = (children) => children } = options;
  const store = createMemoryPreferenceStore(stored);
  const settings = new AppSettings();
  settings.fill(store, testAppInfo);
  const log: ShellLog = { messages: [], hides: 0, pushed: [], pops: 0 };
  const messageBar: MessageBar = {
    show: (text, durationMs) => log.messages.push({ text, durationMs }),
    hide: () => log.hides++,
  };
  const localizations: Localizations = { ...tables, locale: { tag: languageCode, languageCode, direction } };
  const result = render(
    <LocalizationsContext.Provider value={localizations}>
      <AppSettingsContext.Provider value={settings}>
        <MessageBarContext.Provider value={messageBar}>
          <div dir={direction}>{wrap(<Stack home={home} log={log} />)}</div>
        </MessageBarContext.Provider>
      </AppSettingsContext.Provider>
    </LocalizationsContext.Provider>,
  );
  return { ...result, settings, store, log };
}
