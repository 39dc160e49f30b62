import type { ReactNode } from 'react';
import type { LanguageTables } from '../../src/l10n/types.ts';
import type { InitialPreference } from '../fakes/memory-preference-store.ts';
import { renderWithApp, settingsWith } from './app-test-kit.tsx';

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
  const { settings, store } = settingsWith(stored);
  const view = renderWithApp(<p>home page</p>, { tables, locale: { languageCode, direction }, settings, opened: () => screen });
  return { ...view, store };
}
