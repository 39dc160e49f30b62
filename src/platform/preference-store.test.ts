/*
 * Drives the preference store through setters, getters and backend saves against a fake Storage,
 * hand-written backends or the page's localStorage. A setter changes memory at once, and a queued
 * flush hands the batch to the backend, so tests await the setter's promise or call `settle`
 * before they look at storage. Opening a second store over the same storage stands for a reload,
 * because the two share nothing but the stored text. Later groups refuse writes, fire retries by
 * hand, share one store through an opener and play another tab's changes. Tests that count
 * failures read the shared `failures` mock, which is replaced before every test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createPreferenceStore,
  localStorageBackend,
  preferenceKeyPrefix,
  preferenceStoreOpener,
  storageBackend,
  type PersistFailureHandler,
  type PreferenceBackend,
  type PreferenceStore,
  type PreferenceValue,
  type RetrySignals,
  retryDelaysMs,
} from './preference-store.ts';
import { settle } from '../../test/settle.ts';

/** A Storage whose faults a test switches on. */
class FakeStorage implements Storage {
  readonly items = new Map<string, string>();
  /**
   * While set, `setItem` throws this error; setting it back to undefined is how a test gives
   * storage room again.
   */
  failWrites: Error | undefined;
  /**
   * Affects `getItem` alone: `length` and `key` still answer, so a load fails only once it reaches
   * an entry under the store's prefix.
   */
  failReads: Error | undefined;
  /**
   * A mock, so tests can count attempts, refused ones included. The throw comes before the map is
   * touched, so a refused write leaves the old text in place.
   */
  readonly setItem = vi.fn((key: string, value: string) => {
    if (this.failWrites) throw this.failWrites;
    this.items.set(key, value);
  });

  constructor(items: Record<string, string> = {}) {
    // Seeds the map directly rather than through `setItem`, so starting entries never show up in
    // the mock's call count.
    for (const [key, value] of Object.entries(items)) this.items.set(key, value);
  }

  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    // Map keys keep insertion order, which gives each index a stable meaning while a load walks
    // from 0 to `length`. Past the end the answer is null, as the Storage interface requires.
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    if (this.failReads) throw this.failReads;
    return this.items.get(key) ?? null;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
}

const quotaError = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
const securityError = () => new DOMException('Access is denied for this document.', 'SecurityError');
/**
 * Must give exactly the text the store writes, with `type` before `value`, since tests compare
 * strings. It suits finite numbers only: plain JSON would turn NaN into null, where the store
 * writes it as text.
 */
const entry = (value: PreferenceValue) => JSON.stringify(value);
// Every failure goes to `failures`, whichever part of the store met it.
const reporting = (storage: () => Storage) => storageBackend(storage, preferenceKeyPrefix, (error, keys) => failures(error, keys));
/**
 * Both halves report to the same mock: the backend reports a failed load with no keys, the store a
 * refused save with its keys. Passing undefined for the signals selects the store's default ones.
 */
const openOver = (storage: Storage) =>
  createPreferenceStore(
    reporting(() => storage),
    undefined,
    (error, keys) => failures(error, keys),
  );

let failures: ReturnType<typeof vi.fn<PersistFailureHandler>>;
// A fresh mock per test starts the call counts at zero. The helpers above look `failures` up only
// when a failure happens, so they reach the current mock and not an earlier one.
beforeEach(() => {
  failures = vi.fn();
});

describe('preference store over localStorage', () => {
  it('keeps each type apart across a reload', async () => {
    const storage = new FakeStorage();
    const first = await openOver(storage);
    // All six setters run before the first flush, so they travel in one batch. NaN takes a special
    // path: it is stored as the text "NaN" and turned back into a number on load.
    await Promise.all([
      first.setBool('flag', true),
      first.setInt('count', 3),
      first.setDouble('hz', 440),
      first.setDouble('odd', Number.NaN),
      first.setString('name', 'mandolinCross2'),
      first.setInt('ms', 1_700_000_000_000),
    ]);

    // This store has only the stored text to go by, so the type checks below test the saved tags
    // and not the first store's memory.
    const second = await openOver(storage);
    expect(second.getBool('flag')).toBe(true);
    expect(second.getInt('count')).toBe(3);
    expect(second.getDouble('hz')).toBe(440);
    expect(second.getDouble('odd')).toBeNaN();
    expect(second.getString('name')).toBe('mandolinCross2');
    expect(second.getInt('ms')).toBe(1_700_000_000_000);
    // An int is not a double, nor a bool a text, even when JSON would blur them.
    expect(second.getDouble('count')).toBeUndefined();
    expect(second.getInt('hz')).toBeUndefined();
    expect(second.getString('flag')).toBeUndefined();
    expect(second.getBool('missing')).toBeUndefined();
    expect(failures).not.toHaveBeenCalled();
  });

  it("saves into the page's localStorage under the prefix", async () => {
    localStorage.setItem('someone-else', 'keep me');
    const store = await createPreferenceStore(localStorageBackend());
    await store.setInt('metronomeBpmKey', 96);
    expect(localStorage.getItem(`${preferenceKeyPrefix}metronomeBpmKey`)).toBe(entry({ type: 'int', value: 96 }));
    expect((await createPreferenceStore(localStorageBackend())).getInt('metronomeBpmKey')).toBe(96);
    expect(localStorage.getItem('someone-else')).toBe('keep me');
    // The page's storage is a global that other tests could see, unlike a FakeStorage, so it is
    // emptied here.
    localStorage.clear();
  });

  it.each([
    ['unparseable JSON', '{"type":"bool",'],
    ['a bare value written by someone else', 'true'],
    ['null', 'null'],
    ['an array', '[true]'],
    ['a value of another type than its tag', entry({ type: 'bool', value: 'yes' } as never)],
    ['an unknown tag', JSON.stringify({ type: 'date', value: 1 })],
    ['a fractional int', JSON.stringify({ type: 'int', value: 1.5 })],
    ['an int beyond the safe range', JSON.stringify({ type: 'int', value: 2 ** 60 })],
    ['a double written as text', JSON.stringify({ type: 'double', value: '440' })],
  ])('reads %s as absent and still loads the rest', async (_label, raw) => {
    // The broken entry comes first in the map, so the good one is found only if the load skips the
    // bad text and carries on. For example, 2 ** 60 is a whole number but lies above 2 ** 53 - 1,
    // so it fails the int check.
    const storage = new FakeStorage({
      [`${preferenceKeyPrefix}broken`]: raw,
      [`${preferenceKeyPrefix}good`]: entry({ type: 'bool', value: true }),
    });
    const store = await openOver(storage);
    // All four getters are asked, because a wrongly accepted entry would show up under just one
    // type.
    expect([store.getBool('broken'), store.getInt('broken'), store.getDouble('broken'), store.getString('broken')]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(store.getBool('good')).toBe(true);
  });

  it('ignores and never touches entries outside its prefix', async () => {
    // Another app's key as long as our prefix, so a sloppy prefix strip would pick it up.
    const lookalike = `${'#'.repeat(preferenceKeyPrefix.length)}leftHandModeKey`;
    const storage = new FakeStorage({
      darkModeKey: entry({ type: 'bool', value: true }),
      'other-app:darkModeKey': entry({ type: 'bool', value: true }),
      [lookalike]: entry({ type: 'bool', value: true }),
    });
    const store = await openOver(storage);
    expect(store.getBool('darkModeKey')).toBeUndefined();
    expect(store.getBool('leftHandModeKey')).toBeUndefined();
    // Writes the same bare name that another app's entry uses. Only the prefixed key may change,
    // so the two foreign texts must still hold true afterwards.
    await store.setBool('darkModeKey', false);
    expect(storage.items.get('darkModeKey')).toBe(entry({ type: 'bool', value: true }));
    expect(storage.items.get('other-app:darkModeKey')).toBe(entry({ type: 'bool', value: true }));
    expect(storage.items.get(`${preferenceKeyPrefix}darkModeKey`)).toBe(entry({ type: 'bool', value: false }));
  });

  it('answers a read from memory right after a write and saves afterwards, once per burst', async () => {
    const storage = new FakeStorage();
    const store = await openOver(storage);
    // The first call queues a flush and the second only replaces the pending value for the key.
    // When the flush runs, the batch holds 442 alone, and that one save settles both promises.
    const writes = [store.setDouble('refFrequencyKey', 441), store.setDouble('refFrequencyKey', 442)];
    expect(store.getDouble('refFrequencyKey')).toBe(442);
    // The flush is a microtask, so it cannot run until this test first awaits; a save seen here
    // would mean the setter wrote to storage synchronously.
    expect(storage.setItem).not.toHaveBeenCalled();

    await Promise.all(writes);
    expect(storage.setItem).toHaveBeenCalledTimes(1);
    expect(storage.items.get(`${preferenceKeyPrefix}refFrequencyKey`)).toBe(entry({ type: 'double', value: 442 }));
  });

  it.each([
    ['a fractional int', (s: Awaited<ReturnType<typeof openOver>>) => s.setInt('n', 1.5)],
    ['an int beyond the safe range', (s: Awaited<ReturnType<typeof openOver>>) => s.setInt('n', 2 ** 53)],
    ['a non-boolean flag', (s: Awaited<ReturnType<typeof openOver>>) => s.setBool('n', 'true' as never)],
  ])('refuses to store %s and keeps the old value', async (_label, write) => {
    const store = await openOver(new FakeStorage());
    await store.setInt('n', 7);
    // The check throws from the setter call itself and does not reject the promise, hence the
    // wrapping function. It runs before memory or the pending batch is touched, which is why 7
    // survives.
    expect(() => write(store)).toThrow(TypeError);
    expect(store.getInt('n')).toBe(7);
  });
});

describe('preference store when storage fails', () => {
  it('keeps a write that does not fit in memory, reports it, and tries again next time', async () => {
    const storage = new FakeStorage();
    const store = await openOver(storage);
    storage.failWrites = quotaError();

    // Resolving means "saved or given up for now": the caller never sees the refusal, which goes
    // to the failure handler instead.
    await expect(store.setString('tuningNameKey', 'octaveStandard')).resolves.toBeUndefined();
    expect(store.getString('tuningNameKey')).toBe('octaveStandard');
    expect(failures).toHaveBeenCalledOnce();
    expect(failures).toHaveBeenCalledWith(expect.objectContaining({ name: 'QuotaExceededError' }), ['tuningNameKey']);

    storage.failWrites = undefined;
    await store.setBool('darkModeKey', true);
    expect(storage.items.has(`${preferenceKeyPrefix}darkModeKey`)).toBe(true);
  });

  it.each([
    ['another key', (store: PreferenceStore) => store.setBool('darkModeKey', true), 'octaveStandard'],
    [
      'a newer value of the refused key',
      (store: PreferenceStore) => store.setString('tuningNameKey', 'mandolaStandard'),
      'mandolaStandard',
    ],
  ])('saves a refused write once storage has room again and %s is written', async (_label, writeAfter, tuning) => {
    const storage = new FakeStorage();
    const store = await openOver(storage);
    storage.failWrites = quotaError();
    await store.setString('tuningNameKey', 'octaveStandard');
    await store.setBool('leftHandModeKey', true);
    expect(failures).toHaveBeenCalledTimes(2);
    // The refused key went back into the pending map before the second setter added its own, so
    // the second batch holds both, the older key first. That makes two reports: one for the first
    // key alone, one for the pair.
    expect(failures.mock.calls[1][1]).toEqual(['tuningNameKey', 'leftHandModeKey']);

    storage.failWrites = undefined;
    // This write's batch also carries the keys still queued. In the second case the new tuning
    // replaces the queued one, so the older value can no longer be saved.
    await writeAfter(store);
    const reopened = await openOver(storage);
    expect(reopened.getString('tuningNameKey')).toBe(tuning);
    expect(reopened.getBool('leftHandModeKey')).toBe(true);
    expect(failures).toHaveBeenCalledTimes(2);
  });

  it('saves a batch its backend rejected with a later one, except keys written again meanwhile', async () => {
    const stored = new Map<string, PreferenceValue>();
    // A placeholder until `persist` is first called; calling it before then would reject nothing
    // and leave the first batch hanging.
    let rejectFirst: (error: Error) => void = () => {};
    let calls = 0;
    const store = await createPreferenceStore(
      {
        load: async () => new Map(),
        persist: (batch) => {
          // Compares the count before the increment, so only the first batch hangs until the test
          // rejects it; later ones are stored at once.
          if (calls++ === 0) return new Promise<void>((_resolve, reject) => (rejectFirst = reject));
          for (const [key, value] of batch) stored.set(key, value);
        },
      },
      undefined,
      failures,
    );
    const first = Promise.all([store.setString('tuningNameKey', 'octaveStandard'), store.setInt('metronomeBpmKey', 90)]);
    // Lets the first flush reach the backend before 100 is written. Without the wait, 90 and 100
    // would merge into one batch and there would be nothing to tell apart.
    await settle();
    const second = store.setInt('metronomeBpmKey', 100);
    // The second batch has now been taken from the queue but waits behind the first. On rejection,
    // memory holds 100 rather than 90, so only the tuning is queued again.
    await settle();
    rejectFirst(new Error('disk full'));
    await Promise.all([first, second]);
    expect(failures).toHaveBeenCalledWith(new Error('disk full'), ['tuningNameKey', 'metronomeBpmKey']);

    // An unrelated write picks up the queued tuning, so the backend ends with all three keys.
    await store.setBool('darkModeKey', true);
    expect(Object.fromEntries(stored)).toEqual({
      tuningNameKey: { type: 'string', value: 'octaveStandard' },
      metronomeBpmKey: { type: 'int', value: 100 },
      darkModeKey: { type: 'bool', value: true },
    });
  });

  it.each([
    [
      'access to localStorage throws',
      (s: FakeStorage) => () => {
        void s;
        throw securityError();
      },
    ],
    [
      'reading an entry throws',
      (s: FakeStorage) => {
        s.failReads = securityError();
        return () => s;
      },
    ],
  ])('runs on memory for the whole run when %s', async (_label, arrange) => {
    // The seeded entry matters: it gives the load something to read, so a throwing `getItem` is
    // really met, and its absence afterwards shows the store began empty.
    const storage = new FakeStorage({ [`${preferenceKeyPrefix}darkModeKey`]: entry({ type: 'bool', value: true }) });
    const store = await createPreferenceStore(reporting(arrange(storage)), undefined, failures);

    expect(store.getBool('darkModeKey')).toBeUndefined();
    await expect(store.setBool('leftHandModeKey', true)).resolves.toBeUndefined();
    await store.setInt('metronomeBpmKey', 90);
    expect(store.getBool('leftHandModeKey')).toBe(true);
    expect(store.getInt('metronomeBpmKey')).toBe(90);
    // The backend keeps hold of a storage only after reading it in full. After a failed load it
    // has none, so each save returns at once, with no error, no report and no retry.
    expect(storage.setItem).not.toHaveBeenCalled();
    expect(failures).toHaveBeenCalledOnce();
    expect(failures.mock.calls[0][0]).toMatchObject({ name: 'SecurityError' });
  });

  describe('retrying a refused write without a further change', () => {
    /** Timers and hide events a test fires by hand. */
    class ManualSignals implements RetrySignals {
      timers: { delayMs: number; retry: () => void }[] = [];
      hidden = new Set<() => void>();
      /**
       * Each timer is its own object and is cancelled by identity, so two timers with the same
       * delay stay distinct.
       */
      after(delayMs: number, retry: () => void) {
        const timer = { delayMs, retry };
        this.timers.push(timer);
        return () => (this.timers = this.timers.filter((t) => t !== timer));
      }
      onHidden(retry: () => void) {
        this.hidden.add(retry);
        return () => this.hidden.delete(retry);
      }
      fireTimer() {
        // Taken off the list before the call, as a real timer that has fired is no longer waiting.
        this.timers.shift()?.retry();
      }
      hide() {
        // Loops over a copy because a retry removes itself from the set while it runs.
        for (const retry of [...this.hidden]) retry();
      }
    }

    // Leaves one value queued, one timer and one hide listener armed, and one failure reported.
    // Storage still refuses writes on return, so a test that wants the retry to succeed must clear
    // `failWrites` first.
    async function refusedOnce() {
      const storage = new FakeStorage();
      const signals = new ManualSignals();
      const store = await createPreferenceStore(
        reporting(() => storage),
        signals,
        failures,
      );
      storage.failWrites = quotaError();
      await store.setString('tuningNameKey', 'octaveStandard');
      return { storage, signals, store };
    }
    const savedTuning = (storage: FakeStorage) => storage.items.get(`${preferenceKeyPrefix}tuningNameKey`);

    it.each([
      ['on the timer', (signals: ManualSignals) => signals.fireTimer()],
      ['when the page is hidden', (signals: ManualSignals) => signals.hide()],
    ])('saves it %s once storage has room, then waits for nothing more', async (_label, trigger) => {
      const { storage, signals } = await refusedOnce();
      expect(signals.timers.map((t) => t.delayMs)).toEqual([retryDelaysMs.first]);
      storage.failWrites = undefined;
      trigger(signals);
      // A retry returns no promise to await, so the test waits for its queued flush here.
      // Whichever signal fired, it cancelled the other as well, which leaves both lists empty
      // after a successful save.
      await settle();
      expect(savedTuning(storage)).toBe(entry({ type: 'string', value: 'octaveStandard' }));
      expect(signals.timers).toEqual([]);
      expect(signals.hidden.size).toBe(0);
      expect(failures).toHaveBeenCalledOnce();
    });

    it('waits twice as long after each refused retry, up to a minute, and reports the refusal only once', async () => {
      const { storage, signals } = await refusedOnce();
      const delays: number[] = [];
      for (let i = 0; i < 6; i++) {
        delays.push(signals.timers[0].delayMs);
        signals.fireTimer();
        // The next timer is armed only after the refusal has been handled, so without this wait
        // `timers[0]` would be missing on the next pass.
        await settle();
      }
      // The delay doubles after each use: 5, 10, 20, then 40 seconds. The next would be 80 and is
      // capped at 60, where it stays.
      expect(delays).toEqual([5_000, 10_000, 20_000, 40_000, 60_000, 60_000]);
      expect(signals.timers).toHaveLength(1);
      expect(signals.hidden.size).toBe(1);
      // One key was tried seven times: the original save plus six retries.
      expect(storage.setItem).toHaveBeenCalledTimes(7);
      expect(failures).toHaveBeenCalledOnce();
    });

    it('a retry does not bring back a value the user replaced meanwhile', async () => {
      const { storage, signals, store } = await refusedOnce();
      storage.failWrites = undefined;
      await store.setString('tuningNameKey', 'mandolaStandard');
      // The successful save has already disarmed the retry, so hiding the page finds no listener
      // and the older tuning has no way back.
      signals.hide();
      await settle();
      expect(savedTuning(storage)).toBe(entry({ type: 'string', value: 'mandolaStandard' }));
      expect(signals.timers).toEqual([]);
    });
  });

  it('settles a write even when the failure reporter itself throws', async () => {
    const storage = new FakeStorage();
    const store = await createPreferenceStore(
      storageBackend(() => storage),
      undefined,
      () => {
        throw new Error('reporter down');
      },
    );
    storage.failWrites = quotaError();
    // The reporter runs inside the chain that saves batches one after another. If its error
    // escaped, this promise would never settle and later batches would be skipped.
    await expect(store.setBool('darkModeKey', true)).resolves.toBeUndefined();
  });
});

describe('preferenceStoreOpener', () => {
  it('gives every caller, concurrent or later, the same store from one load', async () => {
    const storage = new FakeStorage();
    const backend = storageBackend(() => storage);
    const load = vi.spyOn(backend, 'load');
    const openPreferenceStore = preferenceStoreOpener(() => backend);

    // The second call comes before the first load has finished and gets the same promise, so both
    // callers end up with one store object.
    const [a, b] = await Promise.all([openPreferenceStore(), openPreferenceStore()]);
    expect(a).toBe(b);
    expect(await openPreferenceStore()).toBe(a);
    expect(load).toHaveBeenCalledOnce();
    // Not awaited on purpose: memory changes within the call, so the other holder sees the value
    // at once.
    a.setString('k', 'v');
    expect(b.getString('k')).toBe('v');
  });

  it('hands a failed load to everyone waiting, forgets it, and loads afresh on the next call', async () => {
    const failure = new Error('disk unreadable');
    let attempts = 0;
    const backend: PreferenceBackend = {
      load: async () => {
        attempts++;
        if (attempts === 1) throw failure;
        return new Map([['appOpenCounterKey', { type: 'int', value: 4 } as const]]);
      },
      persist: () => {},
    };
    const openPreferenceStore = preferenceStoreOpener(() => backend);

    const waiting = [openPreferenceStore(), openPreferenceStore()];
    // Both callers hold the same promise and so get the same error. The opener forgets the attempt
    // as it fails, before these results arrive, so the call below starts a second load.
    for (const result of await Promise.allSettled(waiting)) expect(result).toEqual({ status: 'rejected', reason: failure });

    const store = await openPreferenceStore();
    expect(store.getInt('appOpenCounterKey')).toBe(4);
    expect(attempts).toBe(2);
  });

  it('keeps the order of saves when a slow backend is still busy with an earlier batch', async () => {
    const saves: string[] = [];
    let release: () => void = () => {};
    const backend: PreferenceBackend = {
      load: async () => new Map(),
      persist: (batch) => {
        const value = String(batch.get('k')?.value);
        // Only the first value hangs, and it is recorded when released rather than when handed
        // over. Any other value is recorded at once, so a second batch that overtook it would
        // appear first.
        if (value === 'first')
          return new Promise<void>(
            (resolve) =>
              (release = () => {
                saves.push(value);
                resolve();
              }),
          );
        saves.push(value);
      },
    };
    const store = await preferenceStoreOpener(() => backend)();

    const first = store.setString('k', 'first');
    await settle();
    const second = store.setString('k', 'second');
    await settle();
    // Still empty, which shows the second batch has not been handed over: `persist` would have
    // recorded it immediately.
    expect(saves).toEqual([]);
    release();
    await Promise.all([first, second]);
    expect(saves).toEqual(['first', 'second']);
  });
});

describe('preference store with other tabs open', () => {
  /** Storage events as a browser sends them to this tab for another tab's changes. */
  function otherTab(storage: FakeStorage) {
    const listeners = new Set<(change: { storageArea: Storage | null; key: string | null; newValue: string | null }) => void>();
    const events = (listener: (change: { storageArea: Storage | null; key: string | null; newValue: string | null }) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    };
    // Changes storage first and tells the listeners after, so a listener that reads storage finds
    // the new state. Takes the full stored key, while `set` adds the prefix. A different
    // `storageArea` alters only what the event says.
    const send = (key: string | null, newValue: string | null, storageArea: Storage | null = storage) => {
      if (key === null) storage.clear();
      else if (newValue === null) storage.removeItem(key);
      else storage.items.set(key, newValue);
      for (const listener of listeners) listener({ storageArea, key, newValue });
    };
    return { events, set: (key: string, value: PreferenceValue) => send(preferenceKeyPrefix + key, entry(value)), send };
  }

  it("takes in another tab's changes, tells which keys changed, and never saves a value of its own over a newer one", async () => {
    const storage = new FakeStorage({ [preferenceKeyPrefix + 'hz']: entry({ type: 'double', value: 440 }) });
    const tab = otherTab(storage);
    const store = await createPreferenceStore(storageBackend(() => storage, preferenceKeyPrefix, failures, tab.events));
    const told: string[][] = [];
    // The method is optional in the interface, hence the `?.`. The keys are copied so each notice
    // is kept as it was received.
    store.onExternalChange?.((keys) => told.push([...keys]));

    tab.set('hz', { type: 'double', value: 442 });
    tab.set('dark', { type: 'bool', value: true });
    expect([store.getDouble('hz'), store.getBool('dark')]).toEqual([442, true]);
    // The same value again, another storage, a key outside our prefix, an entry we cannot read.
    tab.set('hz', { type: 'double', value: 442 });
    tab.send(preferenceKeyPrefix + 'hz', entry({ type: 'double', value: 1 }), new FakeStorage());
    tab.send('other-app:hz', '1');
    tab.send(preferenceKeyPrefix + 'dark', '{not json');
    expect(store.getBool('dark')).toBeUndefined();
    // Three notices for six events: 440 became 442, `dark` appeared, and `dark` vanished when its
    // text could not be read. The repeated 442 equals what memory holds, and the other two events
    // are filtered out by storage and by prefix.
    expect(told).toEqual([['hz'], ['dark'], ['dark']]);

    // Our write and theirs in one task: theirs came later, and stays.
    void store.setDouble('hz', 439);
    // Memory holds 439 with a save still queued. The incoming 443 replaces it and drops the key
    // from the pending batch, so the flush that follows writes nothing over the newer value.
    tab.set('hz', { type: 'double', value: 443 });
    await settle();
    expect(store.getDouble('hz')).toBe(443);
    expect(JSON.parse(storage.items.get(preferenceKeyPrefix + 'hz')!)).toEqual({ type: 'double', value: 443 });

    // Site data cleared in the other tab: every value reads as its default again.
    tab.send(null, null);
    expect(store.getDouble('hz')).toBeUndefined();
    // Only `hz` is named: the unreadable text had already removed `dark` from the keys the backend
    // knows of.
    expect(told.at(-1)).toEqual(['hz']);
  });
});
