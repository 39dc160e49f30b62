/*
 * Provides what view tests need: rendering inside the app's contexts and theme, a stand-alone
 * tuner model, and analyses for a chosen frequency. The model holds writable observables and mock
 * actions, so a test sets the state itself and then checks which action the view called. Analyses
 * come from the real analyzer over a fixed pitch, so their notes and cents follow the app's own
 * calculation.
 */
import type { ReactNode } from 'react';
import { vi, type Mock } from 'vitest';
import { en } from '../../src/l10n/tables/en.ts';
import type { LanguageTables } from '../../src/l10n/types.ts';
import { createAppTheme } from '../../src/app/theme.ts';
import type { CourseReading } from '../../src/engine/course-follower.ts';
import { emptyAnalysis, TuningAnalyzer, type TuningAnalysis } from '../../src/engine/tuning-analysis.ts';
import { buildCatalog, headstockPicture, type Tuning } from '../../src/music/catalog.ts';
import { Notation } from '../../src/music/notes.ts';
import type { PermissionStatus } from '../../src/platform/permission.ts';
import type { AppSettings } from '../../src/shared/app-settings.ts';
import { Observable } from '../../src/ui/observable.ts';
import type { InitialPreference } from '../fakes/memory-preference-store.ts';
import { renderWithApp, settingsWith as settingsAndStore } from './app-test-kit.tsx';
import type { MicrophoneProblem } from '../../src/tuner/microphone-faults.ts';
import type { TunerViewModel } from '../../src/tuner/tuner-view-model.ts';

/**
 * Drops the store from the shared kit's result, for tests that just need the settings.
 */
export function settingsWith(stored: Record<string, InitialPreference> = {}): AppSettings {
  return settingsAndStore(stored).settings;
}

export interface ViewOptions {
  settings?: AppSettings;
  tables?: LanguageTables;
  /**
   * The language code is taken from the first subtag, so `pt-BR` gives `pt`. Neither the text
   * tables nor the direction follow from the tag; pass those separately.
   */
  tag?: string;
  direction?: 'ltr' | 'rtl';
  dark?: boolean;
}

/** Renders a view inside the app's real contexts and theme, with test values. */
export function renderView(
  view: ReactNode,
  { settings = settingsWith(), tables, tag = 'en', direction = 'ltr', dark = false }: ViewOptions = {},
) {
  // Theme and document direction come from the same value, so right-to-left styles match the `dir`
  // of the rendered tree.
  const theme = createAppTheme({ dark, direction });
  const result = renderWithApp(view, { tables, locale: { tag, direction }, settings, theme });
  return { ...result, theme };
}

function mandolinStandard(): Tuning {
  return buildCatalog(en.instruments).tuningByKey('mandolinStandard');
}

/**
 * The union of the view model's method names. Each key maps to itself if its value is a function
 * and to never otherwise, and the final index collects what is left: `openSettings` stays,
 * `tuning` drops out. A method added to the view model thus becomes a required mock in
 * `fakeModel`.
 */
type Action = {
  [K in keyof TunerViewModel]-?: TunerViewModel[K] extends Observable<never>
    ? never
    : TunerViewModel[K] extends (...args: never[]) => unknown
      ? K
      : never;
}[keyof TunerViewModel];

/**
 * Only top-level methods become mocks in the type; `tones.toggleSustain` keeps the view model's
 * type although its value is a mock.
 */
export type FakeTunerModel = Omit<TunerViewModel, Action> & { [K in Action]: Mock };

/** Observables with the controller's initial values and recording actions that change nothing. */
export function fakeModel(tuning: Tuning = mandolinStandard(), status: PermissionStatus | undefined = 'granted'): FakeTunerModel {
  // Fresh observables and mocks on every call. The selected string and the headstock picture both
  // start from -1, no string, and must be changed together by a test that selects one.
  return {
    analysis: new Observable<TuningAnalysis>(emptyAnalysis),
    selectedString: new Observable(-1),
    headstockPath: new Observable(headstockPicture(tuning, -1, false)),
    automaticDetection: new Observable(true),
    permissionStatus: new Observable<PermissionStatus | undefined>(status),
    tuning: new Observable(tuning),
    hintOpen: new Observable(false),
    course: new Observable<CourseReading | undefined>(undefined),
    microphoneProblem: new Observable<MicrophoneProblem | undefined>(undefined),
    tones: {
      sounding: new Observable<readonly number[]>([]),
      drone: new Observable(-1),
      sustain: new Observable(false),
      toggleSustain: vi.fn(),
    },
    onStringTapped: vi.fn(),
    onStringHeld: vi.fn(),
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
  /**
   * The frequency of A4 in hertz, 440 unless given.
   */
  referenceA4?: number;
  /**
   * MIDI notes of the strings to match against, those of the standard mandolin tuning unless
   * given.
   */
  strings?: readonly number[];
}

/** The real analysis of a detector that heard exactly `hz`. */
export function heard(
  hz: number,
  { selectedString, notation = Notation.English, referenceA4 = 440, strings = mandolinStandard().strings }: Heard = {},
): TuningAnalysis {
  // The stub reports `hz` as pitched whatever samples it gets, which is why an empty sample list
  // is enough below. A new analyzer per call keeps results independent of earlier ones.
  const analyzer = new TuningAnalyzer({ getPitch: () => ({ pitch: hz, pitched: true }) });
  return analyzer.analyze({ selectedString, stringNotes: strings, referenceA4, notation, samples: [] });
}
