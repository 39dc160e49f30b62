/**
 * Typed key-value preferences, loaded into memory once and persisted in the background.
 * The browser implementation keeps one localStorage entry per key under our own prefix.
 */

export type PreferenceValue =
  | { readonly type: 'bool'; readonly value: boolean }
  | { readonly type: 'int'; readonly value: number }
  | { readonly type: 'double'; readonly value: number }
  | { readonly type: 'string'; readonly value: string };

export type PreferenceType = PreferenceValue['type'];

/** What the app relies on: reads from memory, writes that update memory at once. */
export interface PreferenceStore {
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  getDouble(key: string): number | undefined;
  getString(key: string): string | undefined;
  /** Each setter updates memory before it returns; the promise settles once persisted (or given up). */
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  /**
   * Calls `listener` with the keys another window of the app changed (a second tab), once the
   * memory copy holds their new values; returns a remover. A store that has no other windows
   * may leave this out.
   */
  onExternalChange?(listener: (keys: readonly string[]) => void): () => void;
}

/** Entries another window changed: the new value, or undefined where it was removed. */
export type ExternalChanges = ReadonlyMap<string, PreferenceValue | undefined>;

/** Where the memory copy comes from and goes to. */
export interface PreferenceBackend {
  load(): Promise<ReadonlyMap<string, PreferenceValue>>;
  /** Persists a batch of changed entries; a rejection is reported, never shown to the setter's caller. */
  persist(entries: ReadonlyMap<string, PreferenceValue>): Promise<void> | void;
  /** Calls `onChange` when another window changes the stored entries; returns a remover. */
  watch?(onChange: (changes: ExternalChanges) => void): () => void;
}

export type PersistFailureHandler = (error: unknown, keys: readonly string[]) => void;

/** Logs the failure: the app keeps its memory copy either way. */
const logPersistFailure: PersistFailureHandler = (error, keys) => {
  console.warn(`Preferences could not be saved (${keys.join(', ') || 'storage unavailable'}); using the memory copy`, error);
};

function reportPersistFailure(handler: PersistFailureHandler, error: unknown, keys: readonly string[]): void {
  try {
    handler(error, keys);
  } catch {
    // A broken reporter must not break saving settings.
  }
}

/** Checks a value against its declared type; anything else reads as absent. */
function isValidPreferenceValue(entry: { type: unknown; value: unknown }): entry is PreferenceValue {
  switch (entry.type) {
    case 'bool':
      return typeof entry.value === 'boolean';
    case 'int':
      return Number.isSafeInteger(entry.value);
    case 'double':
      return typeof entry.value === 'number';
    case 'string':
      return typeof entry.value === 'string';
    default:
      return false;
  }
}

function checkedValue(entry: PreferenceValue): PreferenceValue {
  // Callers are typed, but a stray 1.5 for an int would otherwise break the one-type-per-key rule.
  if (isValidPreferenceValue(entry)) return entry;
  const { type, value } = entry as { type: PreferenceType; value: unknown };
  const expected = type === 'int' ? 'a safe integer' : `a ${type}`;
  throw new TypeError(`Preference value must be ${expected} but was ${String(value)}`);
}

/** What makes a refused save try again without waiting for the user's next change. */
export interface RetrySignals {
  /** Calls `retry` once after `delayMs`; the returned function cancels it. */
  after(delayMs: number, retry: () => void): () => void;
  /** Calls `retry` whenever the page is being hidden (it may never come back); returns a remover. */
  onHidden(retry: () => void): () => void;
}

/** The page's timers and its hide events: a phone may end a hidden page without notice. */
const browserRetrySignals: RetrySignals = {
  after(delayMs, retry) {
    const id = setTimeout(retry, delayMs);
    return () => clearTimeout(id);
  },
  onHidden(retry) {
    if (typeof document === 'undefined') return () => {};
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') retry();
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', retry);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', retry);
    };
  },
};

/** First wait before a refused save is tried again; it doubles on every refusal, up to the last. */
export const retryDelaysMs = Object.freeze({ first: 5_000, longest: 60_000 });

/**
 * The memory copy with typed reads. Writes are collected and handed to `persist` in one batch
 * after the current task's synchronous work, so a burst of slider moves costs one save.
 *
 * A batch the backend refused stays queued. It goes again with the next write, on a timer, and
 * when the page is hidden; otherwise a user who changes nothing more would lose it at restart.
 */
export class CachedPreferenceStore implements PreferenceStore {
  private readonly entries: Map<string, PreferenceValue>;
  private readonly persist: PreferenceBackend['persist'];
  private readonly signals: RetrySignals;
  private readonly onPersistFailure: PersistFailureHandler;
  private pending = new Map<string, PreferenceValue>();
  private waiters: (() => void)[] = [];
  private flushScheduled = false;
  private flushing: Promise<void> = Promise.resolve();
  private retryDelayMs: number = retryDelaysMs.first;
  private cancelRetry: (() => void) | undefined;
  private readonly externalListeners = new Set<(keys: readonly string[]) => void>();

  constructor(
    entries: ReadonlyMap<string, PreferenceValue>,
    persist: PreferenceBackend['persist'],
    signals: RetrySignals = browserRetrySignals,
    onPersistFailure: PersistFailureHandler = logPersistFailure,
    watch?: PreferenceBackend['watch'],
  ) {
    this.entries = new Map(entries);
    this.persist = persist;
    this.signals = signals;
    this.onPersistFailure = onPersistFailure;
    watch?.((changes) => this.applyExternal(changes));
  }

  onExternalChange(listener: (keys: readonly string[]) => void): () => void {
    this.externalListeners.add(listener);
    return () => this.externalListeners.delete(listener);
  }

  /**
   * Takes in what another window stored: the latest write wins, so a value of ours still on its
   * way for the same key is dropped rather than saved over the newer one.
   */
  private applyExternal(changes: ExternalChanges): void {
    const changed: string[] = [];
    for (const [key, entry] of changes) {
      const held = this.entries.get(key);
      if (entry === undefined ? held === undefined : held?.type === entry.type && Object.is(held.value, entry.value)) continue;
      if (entry === undefined) this.entries.delete(key);
      else this.entries.set(key, entry);
      this.pending.delete(key);
      changed.push(key);
    }
    if (changed.length === 0) return;
    for (const listener of [...this.externalListeners]) {
      try {
        listener(changed);
      } catch (error) {
        // One failing listener must not keep the others on old values.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  getBool(key: string): boolean | undefined {
    return this.read(key, 'bool') as boolean | undefined;
  }

  getInt(key: string): number | undefined {
    return this.read(key, 'int') as number | undefined;
  }

  getDouble(key: string): number | undefined {
    return this.read(key, 'double') as number | undefined;
  }

  getString(key: string): string | undefined {
    return this.read(key, 'string') as string | undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, { type: 'bool', value });
  }

  setInt(key: string, value: number): Promise<void> {
    return this.write(key, { type: 'int', value });
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.write(key, { type: 'double', value });
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, { type: 'string', value });
  }

  private read(key: string, type: PreferenceType): PreferenceValue['value'] | undefined {
    const entry = this.entries.get(key);
    return entry?.type === type ? entry.value : undefined;
  }

  private write(key: string, entry: PreferenceValue): Promise<void> {
    const value = checkedValue(entry);
    this.entries.set(key, value);
    this.pending.set(key, value);
    const done = new Promise<void>((resolve) => this.waiters.push(resolve));
    this.scheduleFlush(true);
    return done;
  }

  private scheduleFlush(report: boolean): void {
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    queueMicrotask(() => this.flush(report));
  }

  /** A retry reports nothing: the refusal was reported when it first happened. */
  private flush(report: boolean): void {
    this.flushScheduled = false;
    const batch = this.pending;
    const waiters = this.waiters;
    this.pending = new Map();
    this.waiters = [];
    // Batches are saved one after another, so a later value never lands before an earlier one.
    this.flushing = this.flushing.then(async () => {
      let refused = false;
      try {
        await this.persist(batch);
      } catch (error) {
        refused = true;
        if (report) reportPersistFailure(this.onPersistFailure, error, [...batch.keys()]);
        // Queue the batch for the next save, except keys written again since (their newer value is on its way).
        for (const [key, value] of batch) {
          if (this.entries.get(key) === value) this.pending.set(key, value);
        }
      }
      if (refused) this.armRetry();
      else if (this.pending.size === 0) this.disarmRetry();
      for (const resolve of waiters) resolve();
    });
  }

  private armRetry(): void {
    if (this.pending.size === 0) return;
    this.cancelRetry?.();
    const delay = this.retryDelayMs;
    this.retryDelayMs = Math.min(delay * 2, retryDelaysMs.longest);
    let cancelled = false;
    const retry = () => {
      if (cancelled) return;
      cancel();
      if (this.pending.size > 0) this.scheduleFlush(false);
    };
    const cancelTimer = this.signals.after(delay, retry);
    const removeHidden = this.signals.onHidden(retry);
    const cancel = () => {
      cancelled = true;
      cancelTimer();
      removeHidden();
      if (this.cancelRetry === cancel) this.cancelRetry = undefined;
    };
    this.cancelRetry = cancel;
  }

  private disarmRetry(): void {
    this.cancelRetry?.();
    this.retryDelayMs = retryDelaysMs.first;
  }
}

/** Loads a store from a backend; the result is not shared (see `preferenceStoreOpener`). */
export async function createPreferenceStore(
  backend: PreferenceBackend,
  signals?: RetrySignals,
  onPersistFailure: PersistFailureHandler = logPersistFailure,
): Promise<PreferenceStore> {
  const entries = await backend.load();
  return new CachedPreferenceStore(entries, (batch) => backend.persist(batch), signals, onPersistFailure, backend.watch?.bind(backend));
}

export const preferenceKeyPrefix = 'mandolin-tuner:';

function encode(entry: PreferenceValue): string {
  // JSON has no NaN or infinities; keep them as text so a double round-trips.
  if (entry.type === 'double' && !Number.isFinite(entry.value)) {
    return JSON.stringify({ type: 'double', value: String(entry.value) });
  }
  return JSON.stringify({ type: entry.type, value: entry.value });
}

const nonFiniteDoubles: Record<string, number> = {
  NaN: Number.NaN,
  Infinity: Number.POSITIVE_INFINITY,
  '-Infinity': Number.NEGATIVE_INFINITY,
};

/** The stored entry, or undefined for anything we did not write in this shape. */
function decodePreference(text: string | null): PreferenceValue | undefined {
  if (text === null) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
  const { type, value } = parsed as { type?: unknown; value?: unknown };
  if (type === 'double' && typeof value === 'string' && value in nonFiniteDoubles) {
    return { type: 'double', value: nonFiniteDoubles[value] };
  }
  const entry = { type, value };
  return isValidPreferenceValue(entry) ? entry : undefined;
}

/**
 * Preferences in a Storage (localStorage in the app). Every storage call is guarded: storage that
 * cannot be reached at all leaves the app on its memory copy for the run, reported once; a write
 * that fails (a full storage) rejects the batch after every entry was tried, and the store keeps
 * the batch for its retries.
 */
export function storageBackend(
  getStorage: () => Storage,
  prefix: string = preferenceKeyPrefix,
  onPersistFailure: PersistFailureHandler = logPersistFailure,
  storageEvents: StorageEvents = browserStorageEvents,
): PreferenceBackend {
  let storage: Storage | undefined;
  const readAll = (from: Storage) => {
    const found: [string, PreferenceValue][] = [];
    for (let i = 0; i < from.length; i++) {
      const name = from.key(i);
      if (name === null || !name.startsWith(prefix)) continue;
      const entry = decodePreference(from.getItem(name));
      if (entry) found.push([name.slice(prefix.length), entry]);
    }
    return found;
  };
  return {
    watch(onChange) {
      let known = new Set<string>();
      try {
        if (storage) known = new Set(readAll(storage).map(([key]) => key));
      } catch {
        // Unreadable now: the first change tells.
      }
      return storageEvents((event) => {
        if (!storage || (event.storageArea !== null && event.storageArea !== storage)) return;
        const changes = new Map<string, PreferenceValue | undefined>();
        if (event.key === null) {
          // Cleared in another window: every entry we knew of is gone, and whatever is there now counts.
          for (const key of known) changes.set(key, undefined);
          try {
            for (const [key, entry] of readAll(storage)) changes.set(key, entry);
          } catch {
            // Unreadable: the memory copy keeps the removals.
          }
        } else if (event.key.startsWith(prefix)) {
          // A value we cannot read counts as absent, as it would at the next start.
          changes.set(event.key.slice(prefix.length), decodePreference(event.newValue));
        }
        for (const [key, entry] of changes) {
          if (entry) known.add(key);
          else known.delete(key);
        }
        if (changes.size > 0) onChange(changes);
      });
    },
    async load() {
      const entries = new Map<string, PreferenceValue>();
      try {
        const candidate = getStorage();
        for (const [key, entry] of readAll(candidate)) entries.set(key, entry);
        storage = candidate;
      } catch (error) {
        // Private mode, disabled storage or a denied origin: run on memory rather than not at all.
        reportPersistFailure(onPersistFailure, error, []);
        entries.clear();
      }
      return entries;
    },
    persist(batch) {
      if (!storage) return;
      let refused = false;
      let firstError: unknown;
      for (const [key, entry] of batch) {
        try {
          storage.setItem(prefix + key, encode(entry));
        } catch (error) {
          if (!refused) firstError = error;
          refused = true;
        }
      }
      if (refused) throw firstError;
    },
  };
}

/** What a storage event says: which key of which storage, and its new text (null when removed). */
interface StorageChange {
  readonly storageArea: Storage | null;
  readonly key: string | null;
  readonly newValue: string | null;
}

/** Subscribes to the changes other windows make to storage; returns a remover. */
export type StorageEvents = (listener: (change: StorageChange) => void) => () => void;

/** The window's storage events, which fire for changes made by the app's other tabs and windows. */
const browserStorageEvents: StorageEvents = (listener) => {
  if (typeof window === 'undefined') return () => {};
  const onStorage = (event: StorageEvent) => listener(event);
  window.addEventListener('storage', onStorage);
  return () => window.removeEventListener('storage', onStorage);
};

function browserStorage(): Storage {
  // Reading the property itself throws a SecurityError where storage is blocked.
  const storage = globalThis.localStorage;
  if (!storage) throw new Error('localStorage is not available');
  return storage;
}

/** The page's localStorage, guarded like any other storage. */
export function localStorageBackend(): PreferenceBackend {
  return storageBackend(browserStorage);
}

/**
 * Opens one store for everyone who asks (the app makes one opener at start-up). Concurrent
 * callers share one load; a failed load goes to every caller waiting on it and is then
 * forgotten, so the next call tries again.
 */
export function preferenceStoreOpener(backend: () => PreferenceBackend): () => Promise<PreferenceStore> {
  let opening: Promise<PreferenceStore> | undefined;
  return () => {
    if (!opening) {
      const attempt = Promise.resolve().then(() => createPreferenceStore(backend()));
      opening = attempt;
      attempt.catch(() => {
        if (opening === attempt) opening = undefined;
      });
    }
    return opening;
  };
}
