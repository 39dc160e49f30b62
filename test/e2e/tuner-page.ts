import type { BrowserContext, Locator, Page } from '@playwright/test';
import { en } from '../../src/l10n/tables/en.ts';
import type { LanguageTables } from '../../src/l10n/types.ts';
import { preferenceKeyPrefix } from '../../src/platform/preference-store.ts';
import { expect, test as harness } from './harness.ts';

/** A preference as the store keeps it. */
export interface StoredEntry {
  type: string;
  value: unknown;
}

/**
 * Writes preferences before the app's first start in the test, in the store's own format. Only on
 * the first load: a reload must find what the app wrote itself. Each call seeds once on its own.
 */
export async function seed(target: Page | BrowserContext, entries: Record<string, StoredEntry>): Promise<void> {
  const once = `seeded:${Math.random()}`;
  await target.addInitScript(
    ({ all, prefix, once }) => {
      if (sessionStorage.getItem(once)) return;
      sessionStorage.setItem(once, '1');
      for (const [key, entry] of Object.entries(all)) localStorage.setItem(prefix + key, JSON.stringify(entry));
    },
    { all: entries, prefix: preferenceKeyPrefix, once },
  );
}

/**
 * Waits until the page has run the tasks queued so far and drawn a frame: a report or a log
 * still on its way from what the test did has arrived by then.
 */
export function settled(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
}

/**
 * Moves the page's clock (installed by `page.clock.install()` before the start) `ms` ahead at
 * once, firing the timers due meanwhile. It goes in steps, so that what one timer sets off (a
 * request, a promise) settles and can set its next timer before the clock passes it.
 */
export async function runClock(page: Page, ms: number, stepMs = 100): Promise<void> {
  for (let run = 0; run < ms; run += stepMs) await page.clock.runFor(Math.min(stepMs, ms - run));
}

/** What the page has heard back from the analysis, counted by `TunerPage.countAnalyses`. */
interface Heard {
  /** Seconds of audio the capture has handed the page, by the audio clock of its windows. */
  captured: number;
  /** `captured` as it was when the latest reply came back: audio analysed up to there. */
  analysed: number;
  /** `performance.now()` of the last reply that brought a pitched reading, or -1. */
  lastPitchedAt: number;
}

/** The tuner's home screen as a user finds its parts: by role and name, in the language of `t`. */
export class TunerPage {
  constructor(
    readonly page: Page,
    readonly t: LanguageTables = en,
  ) {}

  /** The cents gauge, a meter named by what it reads. */
  get gauge(): Locator {
    return this.page.getByRole('meter');
  }

  /** The gauge's needle, turned by the cents it shows. */
  get needle(): Locator {
    return this.page.locator('[data-needle]');
  }

  /** The note the needle is measured against, above the arc. */
  get targetNote(): Locator {
    return this.page.getByTestId('target-note');
  }

  /** The semitones either side of the target, shown in chromatic mode. */
  get lowerNeighbour(): Locator {
    return this.page.getByTestId('lower-neighbour');
  }

  get upperNeighbour(): Locator {
    return this.page.getByTestId('upper-neighbour');
  }

  /** The frequency and the instruction under the needle. */
  get reading(): Locator {
    return this.page.locator('[data-annotation="reading"]');
  }

  /** The course check's verdict under the gauge (kept in the layout even while empty). */
  get verdict(): Locator {
    return this.page.getByTestId('course-verdict');
  }

  /** The picture of the instrument's head, showing the course chosen. */
  get headstock(): Locator {
    return this.page.getByTestId('headstock');
  }

  /** The buttons of a course by its note name ("A4"), one on each side of the headstock; only the pressed ones if asked. */
  stringButtons(note: string, pressed?: boolean): Locator {
    return this.page.getByRole('button', { name: this.t.ui.stringButton(note), exact: true, pressed });
  }

  /** The top bar's settings button. */
  get settingsButton(): Locator {
    return this.page.getByRole('banner').getByRole('button', { name: this.t.shared.settings, exact: true });
  }

  /** See `seed`. */
  seed(entries: Record<string, StoredEntry>): Promise<void> {
    return seed(this.page, entries);
  }

  /** The needle's drawn rotation in degrees, read from the browser's computed transform. */
  needleDegrees(): Promise<number> {
    return this.needle.evaluate((needle) => {
      const matrix = new DOMMatrixReadOnly(getComputedStyle(needle).transform);
      return (Math.atan2(matrix.b, matrix.a) * 180) / Math.PI;
    });
  }

  /** Opens the drawer from the top bar and waits until its rows show. */
  async openDrawer(): Promise<void> {
    await this.page.getByRole('button', { name: this.t.ui.openNavigationMenu }).click();
    await expect(this.page.getByRole('button', { name: this.t.shared.rateOurApp })).toBeVisible();
  }

  /**
   * From the first script on, follows the audio the capture hands the page and the analysis
   * worker's replies, so that a test can wait for so much audio analysed rather than for a time.
   * Call before `goto`.
   */
  async countAnalyses(): Promise<void> {
    await this.page.addInitScript(() => {
      const heard: Heard = { captured: 0, analysed: 0, lastPitchedAt: -1 };
      (window as unknown as { heard: Heard }).heard = heard;
      // Per port, as a context made afresh starts its clock at zero again.
      const lastEnd = new WeakMap<object, number>();
      const onMessage = (event: MessageEvent) => {
        const data = event.data as {
          kind?: string;
          endTime?: unknown;
          reading?: { show?: { detection?: { pitched?: boolean } } };
        } | null;
        // The capture's windows overlap around an onset, so replies are no measure of time: the
        // audio clock of the windows is.
        if (typeof data?.endTime === 'number') {
          const last = lastEnd.get(event.currentTarget!);
          if (last !== undefined) heard.captured += Math.max(0, data.endTime - last);
          lastEnd.set(event.currentTarget!, data.endTime);
        }
        if (data?.kind !== 'result') return;
        heard.analysed = heard.captured;
        if (data.reading?.show?.detection?.pitched) heard.lastPitchedAt = performance.now();
      };
      // Each port and worker the page listens to is heard too, once, whichever way it is listened to.
      const add = EventTarget.prototype.addEventListener;
      const watched = new WeakSet<EventTarget>();
      const watch = (target: EventTarget) => {
        if (watched.has(target)) return;
        watched.add(target);
        add.call(target, 'message', onMessage as EventListener);
      };
      for (const prototype of [MessagePort.prototype, Worker.prototype]) {
        prototype.addEventListener = function (this: EventTarget, ...args: Parameters<EventTarget['addEventListener']>) {
          add.apply(this, args);
          if (args[0] === 'message') watch(this);
        };
        const onmessage = Object.getOwnPropertyDescriptor(prototype, 'onmessage')!;
        Object.defineProperty(prototype, 'onmessage', {
          ...onmessage,
          set(this: EventTarget, handler: unknown) {
            onmessage.set!.call(this, handler);
            watch(this);
          },
        });
      }
    });
  }

  /** What `countAnalyses` has heard so far. */
  heard(): Promise<Heard> {
    return this.page.evaluate(() => (window as unknown as { heard: Heard }).heard);
  }

  /** Waits until `seconds` more of the microphone's audio have been analysed and their readings handed to the page. */
  async analysed(seconds: number, timeout = 20_000): Promise<void> {
    const { analysed } = await this.heard();
    await this.page.waitForFunction((until) => (window as unknown as { heard: Heard }).heard.analysed >= until, analysed + seconds, {
      timeout,
    });
  }

  /** See `settled`. */
  settled(): Promise<void> {
    return settled(this.page);
  }
}

/** The harness, with the tuner's page object in English handed to each test as `tuner`. */
export const test = harness.extend<{ tuner: TunerPage }>({
  tuner: async ({ page }, use) => {
    await use(new TunerPage(page));
  },
});

export { audioFixture } from './harness.ts';
export { expect };
