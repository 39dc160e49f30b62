import { defaultNotationName, Notation, notationByName } from '../music/notes.ts';
import { parseOwnTunings, serializeOwnTunings, type OwnTuning } from '../music/own-tunings.ts';
import { readAppInfo, type AppInfo } from '../platform/app-info.ts';
import type { PreferenceStore } from '../platform/preference-store.ts';

/** Every key the app keeps in the preference store; the rating prompt's three are here too. */
export const PreferenceKeys = Object.freeze({
  refFrequency: 'refFrequencyKey',
  notationName: 'notationNameKey',
  leftHandMode: 'leftHandModeKey',
  darkMode: 'darkModeKey',
  chromaticMode: 'chromaticModeKey',
  hapticFeedback: 'hapticFeedbackKey',
  tuningName: 'tuningNameKey',
  automaticDetectionOffShowed: 'automaticDetectionOffShowedKey',
  guitar6InLine: 'guitar6InLineKey',
  bass4InLine: 'bass4InLineKey',
  bass5Alone: 'bass5AloneKey',
  metronomeBpm: 'metronomeBpmKey',
  metronomeMetre: 'metronomeMetreKey',
  metronomeAccent: 'metronomeAccentKey',
  metronomeSubdivision: 'metronomeSubdivisionKey',
  appOpenCounter: 'appOpenCounterKey',
  appReviewShownAt: 'appReviewShownAtKey',
  storeReviewed: 'storeReviewedKey',
  ownTunings: 'ownTuningsKey',
} as const);

/** The keys behind `AppSettings`, whose change elsewhere the screens must follow; the rating prompt keeps its own. */
const settingKeys: ReadonlySet<string> = new Set(
  Object.entries(PreferenceKeys)
    .filter(([name]) => !['appOpenCounter', 'appReviewShownAt', 'storeReviewed'].includes(name))
    .map(([, key]) => key),
);

/** The reference A4 the settings offer, in Hz. */
export const referenceFrequencyRange = Object.freeze({ min: 415, max: 466, default: 440 });

/** What a read returns when nothing is stored. Nothing ever writes these into the store. */
const PreferenceDefaults = Object.freeze({
  refFrequency: 440,
  leftHandMode: false,
  darkMode: false,
  chromaticMode: false,
  hapticFeedback: true,
  tuningName: '',
  automaticDetectionOffShowed: false,
  guitar6InLine: false,
  bass4InLine: true,
  bass5Alone: false,
  metronomeBpm: 120,
  metronomeMetre: '4/4',
  metronomeAccent: true,
  metronomeSubdivision: 'none',
  appOpenCounter: 0,
  storeReviewed: false,
} as const);

export type SettingsListener = () => void;

/** The last values read or written through the settings object. */
export interface CachedSettings {
  readonly darkMode: boolean;
  readonly leftHandMode: boolean;
  readonly notation: Notation;
  readonly tuningKey: string;
  readonly refFrequency: number;
  readonly guitar6InLine: boolean;
  readonly bass4InLine: boolean;
  readonly bass5Alone: boolean;
}

/**
 * The app-wide settings. Reads come from the store's memory copy with the defaults applied;
 * notifying setters update the cache, start the write without waiting, then tell the listeners.
 */
async function noStoreToOpen(): Promise<PreferenceStore> {
  throw new Error('AppSettings was made without a store to open; fill() it instead');
}

export class AppSettings {
  private readonly listeners: SettingsListener[] = [];
  private cached: CachedSettings = {
    darkMode: false,
    leftHandMode: false,
    notation: Notation.English,
    tuningKey: '',
    refFrequency: PreferenceDefaults.refFrequency,
    guitar6InLine: false,
    bass4InLine: true,
    bass5Alone: false,
  };
  /** The last stored text of the own tunings and what it parsed to, so a read does not parse again. */
  private ownTuningsRead: { text: string | undefined; tunings: readonly OwnTuning[] } = { text: undefined, tunings: [] };
  private filledStore: PreferenceStore | undefined;
  private filledAppInfo: AppInfo | undefined;
  private initializing: Promise<void> | undefined;

  /** `openStore` is the app's shared store; settings filled by hand (tests) need none. */
  constructor(private readonly openStore: () => Promise<PreferenceStore> = noStoreToOpen) {}

  /** Start-up: open the shared store, then read the package information; each step waited for. */
  initialize(): Promise<void> {
    this.initializing ??= (async () => {
      const store = await this.openStore();
      const appInfo = await readAppInfo();
      this.fill(store, appInfo);
    })().catch((error: unknown) => {
      // Let a later start-up attempt run again instead of replaying the failure.
      this.initializing = undefined;
      throw error;
    });
    return this.initializing;
  }

  /** Sets the store and the package information, exactly once. */
  fill(store: PreferenceStore, appInfo: AppInfo): void {
    if (this.filledStore || this.filledAppInfo) throw new Error('AppSettings was already filled at start-up');
    this.filledStore = store;
    this.filledAppInfo = appInfo;
    store.onExternalChange?.((keys) => this.followExternal(keys));
  }

  /**
   * Another tab changed stored values: the cached fields take them in and the screens rebuild,
   * as after a change made here, so what this tab shows and writes next starts from them.
   */
  private followExternal(keys: readonly string[]): void {
    if (!keys.some((key) => settingKeys.has(key))) return;
    this.isDarkMode();
    this.isLeftHandMode();
    this.refFrequency();
    this.tuningKey();
    this.guitar6InLine();
    this.bass4InLine();
    this.bass5Alone();
    this.notify();
  }

  /** The preference store, for the few readers that go to it directly (theme, help). */
  get store(): PreferenceStore {
    if (!this.filledStore) throw new Error('AppSettings was used before start-up filled it (call initialize() first)');
    return this.filledStore;
  }

  get appInfo(): AppInfo {
    if (!this.filledAppInfo) throw new Error('AppSettings was used before start-up filled it (call initialize() first)');
    return this.filledAppInfo;
  }

  /** The last known values, without touching the store. */
  get cachedSettings(): CachedSettings {
    return this.cached;
  }

  addListener(listener: SettingsListener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: SettingsListener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  isDarkMode(): boolean {
    return this.remember('darkMode', this.store.getBool(PreferenceKeys.darkMode) ?? PreferenceDefaults.darkMode);
  }

  changeDarkMode(value: boolean): void {
    const store = this.store;
    this.remember('darkMode', value);
    void store.setBool(PreferenceKeys.darkMode, value);
    this.notify();
  }

  isLeftHandMode(): boolean {
    return this.remember('leftHandMode', this.store.getBool(PreferenceKeys.leftHandMode) ?? PreferenceDefaults.leftHandMode);
  }

  changeLeftHandMode(value: boolean): void {
    const store = this.store;
    this.remember('leftHandMode', value);
    void store.setBool(PreferenceKeys.leftHandMode, value);
    this.notify();
  }

  /**
   * The chosen notation, or the default for the app's resolved language when none is stored.
   * The default is worked out on every read and never stored, so it follows a language change.
   */
  notation(languageCode: string): Notation {
    const name = this.store.getString(PreferenceKeys.notationName) ?? defaultNotationName(languageCode);
    return this.remember('notation', notationByName(name));
  }

  changeNotation(notation: Notation): void {
    const store = this.store;
    this.remember('notation', notation);
    void store.setString(PreferenceKeys.notationName, notation.name);
    this.notify();
  }

  refFrequency(): number {
    const stored = this.store.getDouble(PreferenceKeys.refFrequency);
    // Only the settings slider writes this key, always inside the range; anything outside it
    // (an old or tampered store) reads as the nearest bound, so the tuner and the slider agree.
    // A non-finite value has no nearest bound and reads as absent. The store keeps what it holds.
    if (stored === undefined || !Number.isFinite(stored)) return this.remember('refFrequency', PreferenceDefaults.refFrequency);
    const { min, max } = referenceFrequencyRange;
    return this.remember('refFrequency', Math.min(Math.max(stored, min), max));
  }

  changeRefFrequency(value: number): void {
    const store = this.store;
    this.remember('refFrequency', value);
    void store.setDouble(PreferenceKeys.refFrequency, value);
    this.notify();
  }

  tuningKey(): string {
    return this.remember('tuningKey', this.store.getString(PreferenceKeys.tuningName) ?? PreferenceDefaults.tuningName);
  }

  /** Silent: the tuner reloads the tuning when the selection screen closes. */
  changeTuningKey(value: string): void {
    const store = this.store;
    this.remember('tuningKey', value);
    void store.setString(PreferenceKeys.tuningName, value);
  }

  /** The tunings the player made, in the order made; whatever of the stored list breaks a rule is left out. */
  ownTunings(): readonly OwnTuning[] {
    const text = this.store.getString(PreferenceKeys.ownTunings);
    if (text !== this.ownTuningsRead.text) this.ownTuningsRead = { text, tunings: Object.freeze(parseOwnTunings(text)) };
    return this.ownTuningsRead.tunings;
  }

  /** Stores the whole list; notifies, so the tuner's catalogue takes it up. */
  changeOwnTunings(tunings: readonly OwnTuning[]): void {
    const store = this.store;
    const text = serializeOwnTunings(tunings);
    this.ownTuningsRead = { text, tunings: Object.freeze(parseOwnTunings(text)) };
    void store.setString(PreferenceKeys.ownTunings, text);
    this.notify();
  }

  isChromaticMode(): boolean {
    return this.store.getBool(PreferenceKeys.chromaticMode) ?? PreferenceDefaults.chromaticMode;
  }

  changeChromaticMode(value: boolean): void {
    void this.store.setBool(PreferenceKeys.chromaticMode, value);
    this.notify();
  }

  /** A pulse on entering Tuned, where the device can give one. */
  isHapticFeedback(): boolean {
    return this.store.getBool(PreferenceKeys.hapticFeedback) ?? PreferenceDefaults.hapticFeedback;
  }

  changeHapticFeedback(value: boolean): void {
    void this.store.setBool(PreferenceKeys.hapticFeedback, value);
    this.notify();
  }

  automaticDetectionOffShowed(): boolean {
    return this.store.getBool(PreferenceKeys.automaticDetectionOffShowed) ?? PreferenceDefaults.automaticDetectionOffShowed;
  }

  /** Resolves once the flag is saved, so the hint is not shown again after a quick restart. */
  markAutomaticDetectionOffShowed(): Promise<void> {
    return this.store.setBool(PreferenceKeys.automaticDetectionOffShowed, true);
  }

  guitar6InLine(): boolean {
    return this.remember('guitar6InLine', this.store.getBool(PreferenceKeys.guitar6InLine) ?? PreferenceDefaults.guitar6InLine);
  }

  changeGuitar6InLine(value: boolean): void {
    const store = this.store;
    this.remember('guitar6InLine', value);
    void store.setBool(PreferenceKeys.guitar6InLine, value);
    this.notify();
  }

  bass4InLine(): boolean {
    return this.remember('bass4InLine', this.store.getBool(PreferenceKeys.bass4InLine) ?? PreferenceDefaults.bass4InLine);
  }

  changeBass4InLine(value: boolean): void {
    const store = this.store;
    this.remember('bass4InLine', value);
    void store.setBool(PreferenceKeys.bass4InLine, value);
    this.notify();
  }

  bass5Alone(): boolean {
    return this.remember('bass5Alone', this.store.getBool(PreferenceKeys.bass5Alone) ?? PreferenceDefaults.bass5Alone);
  }

  changeBass5Alone(value: boolean): void {
    const store = this.store;
    this.remember('bass5Alone', value);
    void store.setBool(PreferenceKeys.bass5Alone, value);
    this.notify();
  }

  metronomeBpm(): number {
    return this.store.getInt(PreferenceKeys.metronomeBpm) ?? PreferenceDefaults.metronomeBpm;
  }

  changeMetronomeBpm(value: number): Promise<void> {
    return this.store.setInt(PreferenceKeys.metronomeBpm, value);
  }

  /** The metronome's time signature as stored, such as "6/8"; the metronome checks it. */
  metronomeMetre(): string {
    return this.store.getString(PreferenceKeys.metronomeMetre) ?? PreferenceDefaults.metronomeMetre;
  }

  changeMetronomeMetre(value: string): Promise<void> {
    return this.store.setString(PreferenceKeys.metronomeMetre, value);
  }

  metronomeAccent(): boolean {
    return this.store.getBool(PreferenceKeys.metronomeAccent) ?? PreferenceDefaults.metronomeAccent;
  }

  changeMetronomeAccent(value: boolean): Promise<void> {
    return this.store.setBool(PreferenceKeys.metronomeAccent, value);
  }

  /** The metronome's subdivision as stored ("none", "eighths" …); the metronome checks it. */
  metronomeSubdivision(): string {
    return this.store.getString(PreferenceKeys.metronomeSubdivision) ?? PreferenceDefaults.metronomeSubdivision;
  }

  changeMetronomeSubdivision(value: string): Promise<void> {
    return this.store.setString(PreferenceKeys.metronomeSubdivision, value);
  }

  appName(): string {
    return this.appInfo.appName;
  }

  /** Version and build number, e.g. "1.2.0 15". */
  versionText(): string {
    return `${this.appInfo.version} ${this.appInfo.buildNumber}`;
  }

  private remember<K extends keyof CachedSettings>(field: K, value: CachedSettings[K]): CachedSettings[K] {
    if (this.cached[field] !== value) this.cached = { ...this.cached, [field]: value };
    return value;
  }

  private notify(): void {
    // A copy, so a listener may remove itself; one failing listener must not starve the others.
    let failure: { error: unknown } | undefined;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }
}
