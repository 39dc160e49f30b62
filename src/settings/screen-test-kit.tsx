import { useMemo, useState, type ReactNode } from 'react';
import { cleanup, render } from '@testing-library/react';
import { afterEach } from 'vitest';
import type { LanguageTables } from '../app/l10n/types.ts';
import { AppSettingsContext } from '../ui/app-settings-context.tsx';
import { LocalizationsContext, type Localizations } from '../ui/localizations.tsx';
import { MessageBarContext, type MessageBar } from '../ui/message-bar.tsx';
import { NavigatorContext, type Navigator, type PageBuilder } from '../ui/navigator.tsx';
import { AppSettings } from './app-settings.ts';
import { createMemoryPreferenceStore, type InitialPreference } from '../../test/fakes/memory-preference-store.ts';

// Vitest runs without globals, so Testing Library cannot unmount by itself between tests.
afterEach(cleanup);

interface Page {
  build: PageBuilder;
  closed: () => void;
}

/** What a test sees of navigation besides the DOM. */
export interface NavigationLog {
  /** Names given to push, in order. */
  readonly pushed: (string | undefined)[];
  /** Every pop() call, including ones with nothing left to pop. */
  pops: number;
}

/** A page stack like the app's: the top page is shown; push resolves once its page is popped. */
function StackNavigator({ first, log }: { first: ReactNode; log: NavigationLog }) {
  const [pages, setPages] = useState<Page[]>(() => [{ build: () => first, closed: () => {} }]);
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
  // Lower pages stay mounted but hidden, so a page waiting on push keeps its state.
  return (
    <NavigatorContext.Provider value={navigator}>
      <p hidden={pages.length > 0}>home page</p>
      {pages.map((page, index) => (
        <div key={index} hidden={index < pages.length - 1}>
          {page.build(navigator.pop)}
        </div>
      ))}
    </NavigatorContext.Provider>
  );
}

const silentMessageBar: MessageBar = { show: () => {}, hide: () => {} };

export interface ScreenOptions {
  tables: LanguageTables;
  languageCode: string;
  direction?: 'ltr' | 'rtl';
  /** Initial preference store entries. */
  stored?: Record<string, InitialPreference>;
}

/**
 * Renders a screen as the one page pushed over a blank home page, with real settings over a
 * memory preference store, so back and pop() close it as in the app.
 */
export function renderScreen(screen: ReactNode, { tables, languageCode, direction = 'ltr', stored = {} }: ScreenOptions) {
  const store = createMemoryPreferenceStore(stored);
  const settings = new AppSettings();
  settings.fill(store, {
    appName: 'Mandolin Tuner',
    packageName: 'test.tuner',
    version: '1.0.0',
    buildNumber: '1',
    buildSignature: '',
    installerStore: '',
  });
  const localizations: Localizations = { ...tables, locale: { tag: languageCode, languageCode, direction } };
  const log: NavigationLog = { pushed: [], pops: 0 };
  const result = render(
    <LocalizationsContext.Provider value={localizations}>
      <AppSettingsContext.Provider value={settings}>
        <MessageBarContext.Provider value={silentMessageBar}>
          <StackNavigator first={screen} log={log} />
        </MessageBarContext.Provider>
      </AppSettingsContext.Provider>
    </LocalizationsContext.Provider>,
  );
  return { ...result, settings, store, navigation: log };
}
