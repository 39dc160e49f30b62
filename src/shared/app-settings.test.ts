/*
 * Checks the settings object against an in-memory preference store: what reads return, what each
 * setter writes, who is told, and when the object may be used. Most tests get a settings object
 * already filled with a fresh store, act on it, then look at three places: the values read back,
 * the store's log of started writes, and its map of saved values. The gap between a started write
 * and a saved one matters, so several tests assert before and after waiting. The start-up tests
 * build the object by hand to reach its unfilled state, and the last group plays another tab by
 * calling the store's change callback itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { Notation } from '../music/notes.ts';
import { preferenceStoreOpener, type PreferenceBackend } from '../platform/preference-store.ts';
import { createMemoryPreferenceStore, double, int, type InitialPreference } from '../../test/fakes/memory-preference-store.ts';
import { testAppInfo as appInfo } from '../../test/fakes/test-app-info.ts';
import { AppSettings, PreferenceKeys } from './app-settings.ts';
import { settle } from '../../test/settle.ts';

/**
 * The result is unknown so that one type covers reads, setters that return nothing and setters
 * that return a promise.
 */
type Change = (s: AppSettings) => unknown;

/**
 * Each call builds its own store and settings, so no listener, cached value or write carries over
 * between tests. The initial entries are keyed by the stored key, hence the computed
 * PreferenceKeys names at the callers. Filling directly skips initialize(), so no store opener is
 * needed.
 */
function filled(initial: Record<string, InitialPreference> = {}) {
  const store = createMemoryPreferenceStore(initial);
  const settings = new AppSettings();
  settings.fill(store, appInfo);
  return { settings, store };
}

describe('AppSettings reads', () => {
  it('gives the defaults on a fresh install and writes none of them', () => {
    const { settings, store } = filled();
    expect({
      darkMode: settings.isDarkMode(),
      leftHandMode: settings.isLeftHandMode(),
      refFrequency: settings.refFrequency(),
      tuningKey: settings.tuningKey(),
      chromatic: settings.isChromaticMode(),
      hapticFeedback: settings.isHapticFeedback(),
      hintShown: settings.automaticDetectionOffShowed(),
      guitar6InLine: settings.guitar6InLine(),
      bass4InLine: settings.bass4InLine(),
      bass5Alone: settings.bass5Alone(),
      bpm: settings.metronomeBpm(),
      notation: settings.notation('en'),
    }).toEqual({
      darkMode: false,
      leftHandMode: false,
      refFrequency: 440,
      tuningKey: '',
      chromatic: false,
      hapticFeedback: true,
      hintShown: false,
      guitar6InLine: false,
      bass4InLine: true,
      bass5Alone: false,
      bpm: 120,
      notation: Notation.English,
    });
    // Defaults are applied with ?? at the moment of reading. A read that stored its default would
    // pin it, and the notation could then no longer follow the language.
    expect(store.writes).toEqual([]);
  });

  it.each([
    ['it', Notation.Solfege],
    ['sv', Notation.German],
    ['th', Notation.English],
    ['iw', Notation.Solfege],
    ['nb', Notation.German],
  ])('with nothing stored, language %s reads %s', (language, notation) => {
    const { settings, store } = filled();
    expect(settings.notation(language)).toBe(notation);
    expect(store.getString(PreferenceKeys.notationName)).toBeUndefined();
  });

  it('follows a language change while no notation is stored, and ignores it once one is', () => {
    const { settings } = filled();
    // Two languages are asked of the same object on purpose: the first answer lands in the cache,
    // and the second shows that the cache is not used to answer a read.
    expect(settings.notation('it')).toBe(Notation.Solfege);
    expect(settings.notation('de')).toBe(Notation.German);
    settings.changeNotation(Notation.English);
    expect(settings.notation('de')).toBe(Notation.English);
    expect(settings.notation('it')).toBe(Notation.English);
  });

  // A stored name, however odd, is not undefined, so ?? keeps it and the language default is never
  // consulted; the name lookup then settles on English.
  it.each(['english', 'Solfège', '', 'SOLFEGE'])('reads the stored notation name %j as English, whatever the language', (name) => {
    const { settings } = filled({ [PreferenceKeys.notationName]: name });
    expect(settings.notation('fr')).toBe(Notation.English);
  });

  // Finite values are clamped: 466.4 passes the lower bound and is cut to 466, while -440 is
  // raised to 415. Non-finite values must be caught earlier, since infinity would clamp to 466 and
  // NaN would pass through Math.min and Math.max as NaN; both give the default 440. An int entry
  // is not returned by getDouble, so it counts as absent and gives 440 too.
  it.each([
    ['a stored 466', double(466), 466],
    ['a stored 415.5, unrounded', double(415.5), 415.5],
    ['an int where a double belongs', int(441), 440],
    ['a stored 415, the lower bound', double(415), 415],
    ['1e308, far above the range', double(1e308), 466],
    ['880, above the range', double(880), 466],
    ['466.4, just above the range', double(466.4), 466],
    ['1, below the range', double(1), 415],
    ['zero', double(0), 415],
    ['a negative value', double(-440), 415],
    ['NaN', double(Number.NaN), 440],
    ['infinity', double(Number.POSITIVE_INFINITY), 440],
    ['minus infinity', double(Number.NEGATIVE_INFINITY), 440],
  ])('reads the reference from %s as %d', (_label, stored, expected) => {
    const { settings, store } = filled({ [PreferenceKeys.refFrequency]: stored });
    expect(settings.refFrequency()).toBe(expected);
    // Read in range, the stored value stays as it was until the user moves the slider.
    expect(store.getDouble(PreferenceKeys.refFrequency)).toBe(stored.type === 'double' ? stored.value : undefined);
  });

  it('reads the stored values of the other keys', () => {
    const { settings } = filled({
      [PreferenceKeys.darkMode]: true,
      [PreferenceKeys.tuningName]: 'mandolaStandard',
      [PreferenceKeys.bass4InLine]: false,
      [PreferenceKeys.metronomeBpm]: int(96),
      [PreferenceKeys.chromaticMode]: true,
    });
    expect([
      settings.isDarkMode(),
      settings.tuningKey(),
      settings.bass4InLine(),
      settings.metronomeBpm(),
      settings.isChromaticMode(),
    ]).toEqual([true, 'mandolaStandard', false, 96, true]);
    // This depends on the reads above: the cache starts from defaults and takes in a stored value
    // only when its getter runs. The tempo and chromatic mode are left out because they have no
    // cached field.
    expect(settings.cachedSettings).toMatchObject({ darkMode: true, tuningKey: 'mandolaStandard', bass4InLine: false });
  });
});

describe('AppSettings writes', () => {
  it('answers a read right after a write, before it is saved', async () => {
    const { settings, store } = filled();
    settings.changeRefFrequency(441);
    expect(settings.refFrequency()).toBe(441);
    // Nothing is awaited up to here, so the save cannot have finished, yet the read above already
    // gave 441.
    expect(store.persisted.has(PreferenceKeys.refFrequency)).toBe(false);
    await settle();
    expect(store.persisted.get(PreferenceKeys.refFrequency)).toEqual(double(441));
  });

  // The last column tells whether listeners are called. The rows with false are the tuning choice,
  // the hint flag and the metronome setters, which write without notifying.
  it.each<[string, Change, string, string, unknown, boolean]>([
    ['changeDarkMode', (s) => s.changeDarkMode(true), PreferenceKeys.darkMode, 'bool', true, true],
    ['changeLeftHandMode', (s) => s.changeLeftHandMode(true), PreferenceKeys.leftHandMode, 'bool', true, true],
    ['changeNotation', (s) => s.changeNotation(Notation.German), PreferenceKeys.notationName, 'string', 'German', true],
    ['changeRefFrequency', (s) => s.changeRefFrequency(432), PreferenceKeys.refFrequency, 'double', 432, true],
    ['changeChromaticMode', (s) => s.changeChromaticMode(true), PreferenceKeys.chromaticMode, 'bool', true, true],
    ['changeHapticFeedback', (s) => s.changeHapticFeedback(false), PreferenceKeys.hapticFeedback, 'bool', false, true],
    ['changeGuitar6InLine', (s) => s.changeGuitar6InLine(true), PreferenceKeys.guitar6InLine, 'bool', true, true],
    ['changeBass4InLine', (s) => s.changeBass4InLine(false), PreferenceKeys.bass4InLine, 'bool', false, true],
    ['changeBass5Alone', (s) => s.changeBass5Alone(true), PreferenceKeys.bass5Alone, 'bool', true, true],
    ['changeTuningKey', (s) => s.changeTuningKey('octaveStandard'), PreferenceKeys.tuningName, 'string', 'octaveStandard', false],
    [
      'markAutomaticDetectionOffShowed',
      (s) => s.markAutomaticDetectionOffShowed(),
      PreferenceKeys.automaticDetectionOffShowed,
      'bool',
      true,
      false,
    ],
    ['changeMetronomeBpm', (s) => s.changeMetronomeBpm(90), PreferenceKeys.metronomeBpm, 'int', 90, false],
    ['changeMetronomeMetre', (s) => s.changeMetronomeMetre('6/8'), PreferenceKeys.metronomeMetre, 'string', '6/8', false],
    ['changeMetronomeAccent', (s) => s.changeMetronomeAccent(false), PreferenceKeys.metronomeAccent, 'bool', false, false],
    [
      'changeMetronomeSubdivision',
      (s) => s.changeMetronomeSubdivision('triplets'),
      PreferenceKeys.metronomeSubdivision,
      'string',
      'triplets',
      false,
    ],
  ])('%s writes %s as a %s and notifies: %s', (_name, change, key, type, value, notifies) => {
    const { settings, store } = filled();
    const seenWrites: number[] = [];
    // Recording the write count at call time checks order as well as the number of calls: [1]
    // means one call after the write began, whereas notifying first would give [0].
    settings.addListener(() => seenWrites.push(store.writes.length));
    change(settings);
    // Comparing the whole log also rules out a second write and a wrong type, such as a tempo
    // written as a double, which getInt would not be expected to read.
    expect(store.writes).toEqual([{ key, type, value }]);
    // Listeners run synchronously, after the write has been started.
    expect(seenWrites).toEqual(notifies ? [1] : []);
  });

  // These setters hand back the store's own promise instead of dropping it, so a caller can wait
  // for the save.
  it.each<[string, (s: AppSettings) => Promise<void>, string]>([
    ['markAutomaticDetectionOffShowed', (s) => s.markAutomaticDetectionOffShowed(), PreferenceKeys.automaticDetectionOffShowed],
    ['changeMetronomeBpm', (s) => s.changeMetronomeBpm(60), PreferenceKeys.metronomeBpm],
  ])('%s resolves only once the value is saved', async (_name, change, key) => {
    const { settings, store } = filled();
    const done = change(settings);
    expect(store.persisted.has(key)).toBe(false);
    await done;
    expect(store.persisted.has(key)).toBe(true);
  });

  it('lets a listener see the new value and remove itself, and keeps notifying past a failing one', () => {
    const { settings } = filled();
    const seen: boolean[] = [];
    // The listener removes itself while the round is running. The loop walks a copy of the list;
    // on the live list the removal would shift the failing listener into the place just visited,
    // and it would be skipped.
    const once = vi.fn(() => settings.removeListener(once));
    const failing = vi.fn(() => {
      throw new Error('listener bug');
    });
    settings.addListener(once);
    settings.addListener(failing);
    settings.addListener(() => seen.push(settings.isDarkMode()));

    // The error is held until every listener has run and is then rethrown, so the third listener
    // has already seen true when this throws.
    expect(() => settings.changeDarkMode(true)).toThrow('listener bug');
    expect(settings.isDarkMode()).toBe(true);
    // Left in place, this listener would make the next change throw as well and end the test
    // there.
    settings.removeListener(failing);
    settings.changeDarkMode(false);
    expect(once).toHaveBeenCalledOnce();
    expect(seen).toEqual([true, false]);
  });
});

describe('AppSettings package information', () => {
  it('gives the app name and the version text', () => {
    const { settings } = filled();
    expect(settings.appName()).toBe('Mandolin Tuner');
    expect(settings.versionText()).toBe('1.2.0 15');
  });
});

describe('AppSettings start-up', () => {
  // Reads and writes go through the store getter and the version text through the package
  // information getter; each throws while its part is unset.
  it.each<[string, Change]>([
    ['a read', (s) => s.isDarkMode()],
    ['a write', (s) => s.changeDarkMode(true)],
    ['the version text', (s) => s.versionText()],
  ])('refuses %s before it is filled, changing nothing', (_label, use) => {
    const settings = new AppSettings();
    const listener = vi.fn();
    settings.addListener(listener);
    expect(() => use(settings)).toThrow(/before start-up filled it/);
    expect(listener).not.toHaveBeenCalled();
    // The cached values can be read without a store. For the write row this proves the order
    // inside the setter: it fetches the store before touching the cache, otherwise darkMode would
    // be true here.
    expect(settings.cachedSettings.darkMode).toBe(false);
  });

  it('is filled only once', () => {
    const { settings } = filled();
    // The check comes before any assignment or subscription, so the first store stays in use and
    // the second is never listened to.
    expect(() => settings.fill(createMemoryPreferenceStore(), appInfo)).toThrow(/already filled/);
  });

  it('opens the shared store, which a failed first attempt does not poison', async () => {
    let attempts = 0;
    const backend: PreferenceBackend = {
      load: async () => {
        if (++attempts === 1) throw new Error('storage unreadable');
        return new Map([[PreferenceKeys.darkMode, { type: 'bool', value: true } as const]]);
      },
      persist: () => {},
    };
    const openPreferenceStore = preferenceStoreOpener(() => backend);
    const settings = new AppSettings(openPreferenceStore);

    // The rejection has to be awaited before trying again, because a failed attempt clears the
    // remembered promise only once it has failed; an overlapping call would share the same
    // failure.
    await expect(settings.initialize()).rejects.toThrow('storage unreadable');
    await settings.initialize();
    // Identity is what counts: a separate store with equal contents would not see the writes made
    // through this one.
    expect(settings.store).toBe(await openPreferenceStore());
    expect(settings.isDarkMode()).toBe(true);
    expect(settings.appName()).not.toBe('');
    // A further call returns the remembered promise. Running start-up again would reach fill() a
    // second time and reject.
    await expect(settings.initialize()).resolves.toBeUndefined();
  });
});

describe('AppSettings with other tabs open', () => {
  it('follows a stored change another tab made: the cached values take it in and the listeners hear of it', () => {
    const store = createMemoryPreferenceStore({ [PreferenceKeys.refFrequency]: double(440) });
    let external: ((keys: readonly string[]) => void) | undefined;
    // The hook must be replaced before fill(), which subscribes there; the captured callback then
    // lets the test announce changes itself.
    store.onExternalChange = (listener) => {
      external = listener;
      return () => {};
    };
    const settings = new AppSettings();
    settings.fill(store, appInfo);
    const listener = vi.fn();
    settings.addListener(listener);

    // Writing straight to the store bypasses the setters, so the cache still holds 440 and false
    // until the callback below runs.
    void store.setDouble(PreferenceKeys.refFrequency, 442);
    void store.setBool(PreferenceKeys.darkMode, true);
    external?.([PreferenceKeys.refFrequency, PreferenceKeys.darkMode]);
    // Two changed keys arrive in one call and cause one notification, sent after the cached fields
    // were read again.
    expect(listener).toHaveBeenCalledOnce();
    expect(settings.cachedSettings).toMatchObject({ refFrequency: 442, darkMode: true });

    // The rating prompt's keys are its own business.
    external?.([PreferenceKeys.appOpenCounter]);
    // The count is cumulative, so still one call means the second announcement was ignored.
    expect(listener).toHaveBeenCalledOnce();
  });
});
