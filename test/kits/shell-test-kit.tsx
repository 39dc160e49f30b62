import type { ReactNode } from 'react';
import type { LanguageTables } from '../../src/l10n/types.ts';
import type { PageNavigator } from '../../src/ui/page-navigator.tsx';
import type { InitialPreference } from '../fakes/memory-preference-store.ts';
import { renderWithApp, settingsWith, type NavigationLog, type RecordingMessageBar } from './app-test-kit.tsx';

export { testAppInfo } from './app-test-kit.tsx';

/** What the test sees of the message bar and the page stack. */
interface ShellLog extends NavigationLog {
  readonly messages: RecordingMessageBar['messages'];
  readonly hides: number;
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
 * message bar and a page stack; `home` gets the page navigator so it can push the screen under test.
 */
export function renderInShell(home: (pages: PageNavigator) => ReactNode, options: ShellOptions = {}) {
  const { tables, languageCode = 'en', direction = 'ltr', stored = {}, wrap } = options;
  const { settings, store } = settingsWith(stored);
  const view = renderWithApp(home, { tables, locale: { languageCode, direction }, settings, wrap });
  const { messageBar, navigation } = view;
  const log: ShellLog = {
    messages: messageBar.messages,
    get hides() {
      return messageBar.hides;
    },
    pushed: navigation.pushed,
    get pops() {
      return navigation.pops;
    },
  };
  return { ...view, store, log };
}
