/*
 * Pins down when the rating request may appear and what an answer to it stores. Most cases work on
 * a fake store that outlives the prompt: appStart builds a new RatingPrompt over it with a chosen
 * clock, which is how several starts of one device are played through. The later blocks cover
 * screens that close or compete during a request, the need to call initialize first, and the
 * effect of the platform's store.
 */
import { describe, expect, it, vi } from 'vitest';
import { appIds } from '../shared/config.ts';
import { createMemoryPreferenceStore, int, type InitialPreference } from '../../test/fakes/memory-preference-store.ts';
import { FakeInAppReview } from '../../test/fakes/fake-in-app-review.ts';
import { menuFakes, type MenuFakes } from '../../test/kits/drawer-test-kit.tsx';
import { RatingPrompt, type RatingDialogHost } from './rating-prompt.ts';

/**
 * Milliseconds, the unit of the prompt's clock and of the stored time.
 */
const hour = 3_600_000;
const day = 24 * hour;
const start = Date.UTC(2024, 0, 1);

/**
 * The answer of isShown is fixed at creation; a test that needs it to change midway builds its own
 * host.
 */
function host(shown = true) {
  return { isShown: () => shown, show: vi.fn<() => void>() } satisfies RatingDialogHost;
}

/** A new process start on the same device: a fresh prompt over the same store. */
async function appStart(fakes: MenuFakes, now: number): Promise<{ shown: boolean }> {
  // Only the store carries over between calls, so whatever one start remembers for the next must
  // have been written there.
  const prompt = new RatingPrompt({
    openStore: async () => fakes.store,
    review: fakes.review,
    analytics: () => fakes.analytics,
    now: () => now,
  });
  // Has to come first: it counts the start, and maybeShow rejects without it.
  await prompt.initialize();
  const screen = host();
  await prompt.maybeShow(screen);
  // True for exactly one call, so a dialog shown twice in one start would fail as well.
  return { shown: screen.show.mock.calls.length === 1 };
}

describe('rating prompt over the app starts of a device', () => {
  it('first start: counter 1, no dialog, no time written', async () => {
    const fakes = menuFakes();
    expect(await appStart(fakes, start)).toEqual({ shown: false });
    expect(fakes.store.writes).toEqual([{ key: 'appOpenCounterKey', type: 'int', value: 1 }]);
  });

  it('second start: counter 2, the time is stored in milliseconds and the dialog shown', async () => {
    const fakes = menuFakes({ appOpenCounterKey: int(1) });
    // The clock may return fractions, but the stored time is whole: start + 0.75 is kept as start,
    // where rounding to the nearest would give start + 1.
    expect(await appStart(fakes, start + 0.75)).toEqual({ shown: true });
    expect(fakes.store.getInt('appOpenCounterKey')).toBe(2);
    expect(fakes.store.getInt('appReviewShownAtKey')).toBe(start);
  });

  it.each([
    ['one day after the last showing', day, false],
    ['47 hours after it', 47 * hour, false],
    ['one millisecond short of 48 hours', 48 * hour - 1, false],
    ['48 hours after it', 48 * hour, true],
    ['a year after it', 365 * day, true],
    ['with the clock set back an hour', -hour, false],
    ['with the clock set back three days', -3 * day, false],
  ])('%s: shown %s', async (_name, elapsed, shown) => {
    // A count of 5 is well past the second start, so the elapsed time alone decides. The limit is
    // inclusive: 172,800,000 ms shows the dialog and 172,799,999 does not. A clock set back gives
    // a negative gap, which is below the limit too.
    const fakes = menuFakes({ appOpenCounterKey: int(5), appReviewShownAtKey: int(start) });
    expect(await appStart(fakes, start + elapsed)).toEqual({ shown });
    // A start that shows nothing leaves the old time alone; otherwise daily starts would keep
    // pushing the next showing away.
    expect(fakes.store.getInt('appReviewShownAtKey')).toBe(shown ? start + elapsed : start);
  });

  it('a clock set back waits until two full days past the stored time', async () => {
    // The stored time lies ten days ahead of start. Day 11 is one day past it and too early, day
    // 12 is exactly two days past it and due. The first call must not move the stored time, or the
    // second would fail.
    const fakes = menuFakes({ appOpenCounterKey: int(3), appReviewShownAtKey: int(start + 10 * day) });
    expect((await appStart(fakes, start + 11 * day)).shown).toBe(false);
    expect((await appStart(fakes, start + 12 * day)).shown).toBe(true);
  });

  it('after OK: reviewed stored, one event, the listing opened, and never shown again', async () => {
    const fakes = menuFakes({ appOpenCounterKey: int(1) });
    await fakes.prompt.initialize();
    const close = vi.fn();
    await fakes.prompt.confirm(close);
    expect(fakes.store.getBool('storeReviewedKey')).toBe(true);
    expect(fakes.analytics.events).toEqual(['app_review_ok']);
    expect(close).toHaveBeenCalledTimes(1);
    expect(fakes.review.requests).toEqual([appIds.mandolinTuner.appStoreId]);
    // By now the count is 3 and no showing time was ever stored, so only the stored rating can
    // hold the dialog back.
    expect((await appStart(fakes, start + 400 * day)).shown).toBe(false);
  });
});

describe('RatingPrompt.maybeShow', () => {
  it('stores the time but shows nothing when the screen closed during the write', async () => {
    const fakes = menuFakes({ appOpenCounterKey: int(2) });
    await fakes.prompt.initialize();
    let shown = true;
    const screen = { isShown: () => shown, show: vi.fn() };
    // Not awaited yet: the call runs up to its pending write, and the flag flips before it
    // resumes.
    const asking = fakes.prompt.maybeShow(screen);
    shown = false;
    await asking;
    expect(screen.show).not.toHaveBeenCalled();
    expect(fakes.store.getInt('appReviewShownAtKey')).toBe(fakes.now);
  });

  it('a second screen asking in the same run gets no dialog', async () => {
    const fakes = menuFakes({ appOpenCounterKey: int(2) });
    await fakes.prompt.initialize();
    const first = host();
    const second = host();
    await Promise.all([fakes.prompt.maybeShow(first), fakes.prompt.maybeShow(second)]);
    // The sum is checked because either screen may win; what matters is that the two share one
    // showing.
    expect(first.show.mock.calls.length + second.show.mock.calls.length).toBe(1);
  });
});

describe('RatingPrompt set-up', () => {
  it('refuses every operation before initialize', async () => {
    const { prompt } = menuFakes();
    // shouldShow and currentApp throw at once, while the asynchronous methods below reject their
    // promise, hence the two forms of assertion.
    expect(() => prompt.shouldShow(start)).toThrow('before initialize');
    expect(() => prompt.currentApp).toThrow('before initialize');
    await expect(prompt.maybeShow(host())).rejects.toThrow('before initialize');
    await expect(prompt.confirm(() => {})).rejects.toThrow('before initialize');
  });

  it('counts one start however often initialize is called, and holds the running app', async () => {
    const fakes = menuFakes({ appOpenCounterKey: int(7) });
    // Two overlapping calls and a later one move the count from 7 to 8 only, so repeated calls
    // have to share the first one's work.
    await Promise.all([fakes.prompt.initialize(), fakes.prompt.initialize()]);
    await fakes.prompt.initialize();
    expect(fakes.store.getInt('appOpenCounterKey')).toBe(8);
    expect(fakes.prompt.currentApp).toBe('mandolinTuner');
  });

  it('retries opening the store after a failed start-up attempt', async () => {
    const store = createMemoryPreferenceStore({} as Record<string, InitialPreference>);
    // Fails once and then succeeds, which shows that a failed attempt is not remembered as the
    // final result of initialize.
    const openStore = vi.fn().mockRejectedValueOnce(new Error('storage locked')).mockResolvedValue(store);
    const fakes = menuFakes();
    const prompt = new RatingPrompt({ openStore, review: fakes.review, analytics: () => fakes.analytics, now: () => start });
    await expect(prompt.initialize()).rejects.toThrow('storage locked');
    await prompt.initialize();
    // The failed attempt counted nothing, so the retry is the first start.
    expect(store.getInt('appOpenCounterKey')).toBe(1);
  });
});

describe('RatingPrompt and the store of the platform', () => {
  // The test build configures no App Store id: on iOS there is then no page to rate on.
  it.each([
    { where: 'on Android', store: 'googlePlay' as const, storeName: 'googlePlay', shows: true },
    { where: 'on iOS without an App Store page', store: 'appStore' as const, storeName: undefined, shows: false },
    { where: 'in a desktop browser, which has no store', store: null, storeName: undefined, shows: false },
  ])('asks $where: $shows', async ({ store, storeName, shows }) => {
    expect(appIds.mandolinTuner.appStoreId).toBe('');
    // The count is past the second start and no showing time is stored, so neither blocks the
    // dialog and the rows differ by the platform's store alone.
    const fakes = menuFakes({ appOpenCounterKey: int(5) });
    const review = new FakeInAppReview(store);
    const prompt = new RatingPrompt({ openStore: async () => fakes.store, review, analytics: () => fakes.analytics, now: () => start });
    await prompt.initialize();
    expect({ storeName: prompt.storeName, shows: prompt.shouldShow(start) }).toEqual({ storeName, shows });
  });
});
