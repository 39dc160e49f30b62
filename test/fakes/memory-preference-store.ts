import { CachedPreferenceStore, type PreferenceStore, type PreferenceValue } from '../../src/platform/preference-store.ts';

type PreferenceWrite = { readonly key: string } & PreferenceValue;

/** A preference store for tests: typed like the real one, with its writes on view. */
export interface MemoryPreferenceStore extends PreferenceStore {
  /** Every setter call, in order, recorded as it is made. */
  readonly writes: readonly PreferenceWrite[];
  /** What has reached "storage" so far; it lags `writes` until the background save has run. */
  readonly persisted: ReadonlyMap<string, PreferenceValue>;
}

/** Shorthands for the initial entries: a boolean or a text stands for itself. */
export type InitialPreference = PreferenceValue | boolean | string;

export const int = (value: number): PreferenceValue => ({ type: 'int', value });
export const double = (value: number): PreferenceValue => ({ type: 'double', value });

/**
 * Created synchronously, already "loaded". Numbers must be given typed (`int(3)`, `double(440)`)
 * because the real store tells an int from a double.
 */
export function createMemoryPreferenceStore(initial: Record<string, InitialPreference> = {}): MemoryPreferenceStore {
  const entries = new Map<string, PreferenceValue>();
  for (const [key, value] of Object.entries(initial)) {
    if (typeof value === 'boolean') entries.set(key, { type: 'bool', value });
    else if (typeof value === 'string') entries.set(key, { type: 'string', value });
    else entries.set(key, value);
  }
  const persisted = new Map(entries);
  const writes: PreferenceWrite[] = [];
  const store = new CachedPreferenceStore(entries, (batch) => {
    for (const [key, value] of batch) persisted.set(key, value);
  });
  const record = (write: PreferenceWrite) => writes.push(write);
  return {
    writes,
    persisted,
    getBool: (key) => store.getBool(key),
    getInt: (key) => store.getInt(key),
    getDouble: (key) => store.getDouble(key),
    getString: (key) => store.getString(key),
    setBool(key, value) {
      const done = store.setBool(key, value);
      record({ key, type: 'bool', value });
      return done;
    },
    setInt(key, value) {
      const done = store.setInt(key, value);
      record({ key, type: 'int', value });
      return done;
    },
    setDouble(key, value) {
      const done = store.setDouble(key, value);
      record({ key, type: 'double', value });
      return done;
    },
    setString(key, value) {
      const done = store.setString(key, value);
      record({ key, type: 'string', value });
      return done;
    },
  };
}
