import type { ReactNode } from 'react';
import { cleanup, render } from '@testing-library/react';
import { createTheme, ThemeProvider, type Theme } from '@mui/material/styles';
import { afterEach, vi, type Mock } from 'vitest';
import { en } from '../app/l10n/tables/en.ts';
import type { LanguageTables } from '../app/l10n/types.ts';
import { emptyAnalysis, TuningAnalyzer, type TuningAnalysis } from '../engine/tuning-analysis.ts';
import { buildCatalog, headstockPicture, type Tuning } from '../music/catalog.ts';
import { Notation } from '../music/notes.ts';
import type { PermissionStatus } from '../platform/permission.ts';
import { AppSettings } from '../settings/app-settings.ts';
import { AppSettingsContext } from '../ui/app-settings-context.tsx';
import { LocalizationsContext, type Localizations } from '../ui/localizations.tsx';
import { MessageBarContext } from '../ui/message-bar.tsx';
import { NavigatorContext, type Navigator } from '../ui/navigator.tsx';
import { Observable } from '../ui/observable.ts';
import { createMemoryPreferenceStore, type InitialPreference } from '../../test/fakes/memory-preference-store.ts';
import type { TunerViewModel } from './tuner-view-model.ts';

// Vitest runs without globals, so Testing Library cannot unmount by itself between tests.
afterEach(cleanup);

/**
 * Builds a new AppSettings on each call, so a setting changed in one test does not leak into the
 * next. Preferences go in through `stored`, because `fill` reads them from the store handed to it
 * here.
 */
export function settingsWith(stored: Record<string, InitialPreference> = {}): AppSettings {
  const settings = new AppSettings();
  settings.fill(createMemoryPreferenceStore(stored), {
    appName: 'Mandolin Tuner',
    packageName: 'com.example.mandolintuner',
    version: '1.0.0',
    buildNumber: '1',
    buildSignature: '',
    installerStore: '',
  });
  return settings;
}

/**
 * Each field has a default in `renderView`, and none is derived from another: a right-to-left
 * language needs its `tables`, `tag` and `direction` given together.
 */
export interface ViewOptions {
  settings?: AppSettings;
  tables?: LanguageTables;
  tag?: string;
  direction?: 'ltr' | 'rtl';
  dark?: boolean;
}

// Roles as the app's scheme maps them; the scheme library itself does not load under Node's ESM rules.
function testTheme(dark: boolean, direction: 'ltr' | 'rtl'): Theme {
  return createTheme({
    direction,
    palette: {
      mode: dark ? 'dark' : 'light',
      primary: { main: dark ? '#9ccaff' : '#00629f' },
      background: { default: dark ? '#111418' : '#f8f9ff', paper: dark ? '#191c20' : '#f2f3fa' },
      text: { primary: dark ? '#e1e2e8' : '#191c20', secondary: dark ? '#c2c7cf' : '#42474e' },
    },
  });
}

/**
 * `push` resolves at once, so a view that awaits a pushed page carries on with undefined.
 */
const idleNavigator: Navigator = { push: () => Promise.resolve(), pop: () => {} };

/** Renders a view inside the app's real contexts and theme, with test values. */
export function renderView(view: ReactNode, { settings = settingsWith(), tables = en, tag = 'en', direction = 'ltr', dark = false }: ViewOptions = {}) {
  // The direction goes to the theme for MUI's own components and to the `dir` attribute below for
  // the DOM; a test of mirrored layout needs both.
  const theme: Theme = testTheme(dark, direction);
  // `locale` comes after the spread so that it wins over the tables. The language code is the part
  // before the first hyphen: "pt-BR" gives "pt".
  const localizations: Localizations = { ...tables, locale: { tag, languageCode: tag.split('-')[0], direction } };
  const result = render(
    <ThemeProvider theme={theme}>
      <LocalizationsContext.Provider value={localizations}>
        <AppSettingsContext.Provider value={settings}>
          <MessageBarContext.Provider value={{ show: () => {}, hide: () => {} }}>
            <NavigatorContext.Provider value={idleNavigator}>
              <div dir={direction}>{view}</div>
            </NavigatorContext.Provider>
          </MessageBarContext.Provider>
        </AppSettingsContext.Provider>
      </LocalizationsContext.Provider>
    </ThemeProvider>,
  );
  // Theme and settings are handed back so that a test can compare colours or change a preference
  // after rendering. The providers belong to the rendered tree itself, so calling the returned
  // `rerender` with a bare view replaces them too.
  return { ...result, theme, settings };
}

export function mandolinStandard(): Tuning {
  return buildCatalog(en.quillo).tuningByKey('mandolinStandard');
}

/**
 * Maps each callable member to its own name and the rest to `never`; indexing by all keys then
 * leaves a union of the method names.
 */
type Action = {
  [K in keyof TunerViewModel]: TunerViewModel[K] extends Observable<never> ? never : TunerViewModel[K] extends (...args: never[]) => unknown ? K : never;
}[keyof TunerViewModel];

export type FakeTunerModel = Omit<TunerViewModel, Action> & { [K in Action]: Mock };

/** Observables with the controller's initial values and recording actions that change nothing. */
export function fakeModel(tuning: Tuning = mandolinStandard(), status: PermissionStatus | undefined = 'granted'): FakeTunerModel {
  return {
    analysis: new Observable<TuningAnalysis>(emptyAnalysis),
    selectedString: new Observable(-1),
    headstockPath: new Observable(headstockPicture(tuning, -1, false)),
    automaticDetection: new Observable(true),
    permissionStatus: new Observable<PermissionStatus | undefined>(status),
    tuning: new Observable(tuning),
    hintOpen: new Observable(false),
    onStringTapped: vi.fn(),
    toggleAutomaticDetection: vi.fn(),
    setChromaticMode: vi.fn(),
    openMetronome: vi.fn(),
    openSettings: vi.fn(),
    openTuningSelection: vi.fn(),
    requestPermissionAndStart: vi.fn(),
    openAppSettings: vi.fn(async () => false),
    confirmHint: vi.fn(),
    dismissHint: vi.fn(),
  };
}

export interface Heard {
  /** Absent: nearest string; −1: no string (chromatic). */
  selectedString?: number;
  notation?: Notation;
  referenceA4?: number;
  strings?: readonly number[];
}

/** The real analysis of a detector that heard exactly `hz`. */
export function heard(hz: number, { selectedString, notation = Notation.English, referenceA4 = 440, strings = mandolinStandard().strings }: Heard = {}): TuningAnalysis {
  const analyzer = new TuningAnalyzer({ getPitch: () => ({ pitch: hz, pitched: true }) });
  return analyzer.analyze({ selectedString, stringNotes: strings, referenceA4, notation, samples: [] });
}
