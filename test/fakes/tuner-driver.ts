/*
 * Drives the real tuner controller by queueing user actions and checks on one promise chain.
 * Calling a step merely appends it; awaiting the driver waits for what has been queued so far. The
 * controller receives thin wrappers around the fakes, many of which write to a shared log before
 * they forward the call, so a test can compare the order in which resources were taken and
 * released. Pages opened by the controller stay pending until the test closes them.
 */
import { expect } from 'vitest';
import { en } from '../../src/l10n/tables/en.ts';
import type { InstrumentMessages } from '../../src/l10n/types.ts';
import type { TuningAnalysis } from '../../src/engine/tuning-analysis.ts';
import type { Tuning } from '../../src/music/catalog.ts';
import type { Note } from '../../src/music/notes.ts';
import type { PermissionStatus } from '../../src/platform/permission.ts';
import { AppSettings } from '../../src/shared/app-settings.ts';
import { TunerController } from '../../src/tuner/tuner-controller.ts';
import type { TunerDependencies } from '../../src/tuner/tuner-dependencies.ts';
import { silence, sineWave } from '../signals/synth.ts';
import { FakeAnalysisWorker } from './fake-analysis-worker.ts';
import { FakeCaptureSession } from './fake-capture-session.ts';
import { FakeClipPlayerFactory } from './fake-clip-player.ts';
import { FakeFirstFrame } from './fake-first-frame.ts';
import { FakeLifecycle } from './fake-lifecycle.ts';
import { FakePermission } from './fake-permission.ts';
import { FakeTimers } from './fake-timer.ts';
import { FakeWakeLock } from './fake-wake-lock.ts';
import { createMemoryPreferenceStore, type InitialPreference, type MemoryPreferenceStore } from './memory-preference-store.ts';
import { RecordingCrashReporter } from './recording-reporter.ts';
import { testAppInfo as appInfo } from './test-app-info.ts';
import { settle } from '../settle.ts';

/** One captured buffer: 3500 samples of a sine at `hz`, or silence for 0. */
export function tone(hz: number): Float64Array {
  // The length in seconds of 3500 samples at 44,100 per second, about 0.0794 s.
  const seconds = 3500 / 44100;
  return hz > 0 ? sineWave(hz, seconds) : silence(seconds);
}

type PageName = 'metronome' | 'settings' | 'tuningSelection';

/** Pages that stay open until the test closes them. */
class FakePages {
  /**
   * A history: entries stay here after their page is closed, unlike in `open`.
   */
  readonly opened: Array<{ name: PageName; tunings?: readonly Tuning[]; tuning?: Tuning }> = [];
  /**
   * The settle functions of the pages still open, used as a stack with the newest last.
   */
  private readonly open: Array<{ resolve: () => void; reject: (error: Error) => void }> = [];

  /**
   * The promise executor runs synchronously, so the page counts as open as soon as the call
   * returns, before its caller awaits anything.
   */
  private push(name: PageName, tunings?: readonly Tuning[], tuning?: Tuning): Promise<void> {
    this.opened.push({ name, tunings, tuning });
    return new Promise((resolve, reject) => this.open.push({ resolve, reject }));
  }

  /**
   * Arrow functions keep `this` bound to the FakePages instance, so the object can be handed to
   * the controller on its own.
   */
  readonly pages = {
    openMetronome: () => this.push('metronome'),
    openSettings: (tunings: readonly Tuning[], tuning: Tuning) => this.push('settings', tunings, tuning),
    openTuningSelection: (tunings: readonly Tuning[], tuning: Tuning) => this.push('tuningSelection', tunings, tuning),
  };

  /** Pops the top page; with an error, as if the page failed. */
  close(error?: Error): void {
    const page = this.open.pop();
    // Closing with nothing open fails the test at once, since it means the expected page was not
    // pushed or was closed already.
    if (!page) throw new Error('No page is open');
    if (error) page.reject(error);
    else page.resolve();
  }

  get openCount(): number {
    return this.open.length;
  }
}

/**
 * With no options the permission is granted, the store is empty and the language is `en`.
 */
export interface DriverOptions {
  /** The microphone status before any dialog. */
  permission?: PermissionStatus;
  /** What the dialog answers. */
  onRequest?: PermissionStatus;
  preferences?: Record<string, InitialPreference>;
  languageCode?: string;
}

/**
 * The real controller on fakes, with chainable steps that read as what the user does:
 * `await driver.start().feed(440).tick(2000).expectNote('aNote', '4')`. Every step lets pending
 * promises settle before the next one runs. `log` holds the facility calls in order.
 */
export class TunerDriver implements PromiseLike<void> {
  /**
   * Written by the wrappers in `dependencies()`, not by the fakes, so calling a fake directly from
   * a test leaves no entry.
   */
  readonly log: string[] = [];
  readonly store: MemoryPreferenceStore;
  readonly settings = new AppSettings();
  readonly permission: FakePermission;
  readonly capture = new FakeCaptureSession();
  readonly timers = new FakeTimers();
  readonly lifecycle = new FakeLifecycle();
  readonly wakeLock = new FakeWakeLock();
  readonly firstFrame = new FakeFirstFrame();
  readonly clips = new FakeClipPlayerFactory();
  readonly crash = new RecordingCrashReporter();
  /** Every worker the controller made, the current one last. */
  readonly workers: FakeAnalysisWorker[] = [];
  readonly pages = new FakePages();
  /** How often the controller asked the rating prompt. */
  ratingAsks = 0;
  /**
   * May be reassigned during a test, as may `languageCode`: the controller gets functions that
   * read the current value on each call.
   */
  instruments: InstrumentMessages = en.instruments;
  languageCode: string;
  readonly controller: TunerController;
  /**
   * The tail of the queued steps. It is replaced by each new step and reset when the driver is
   * awaited.
   */
  private chain: Promise<void> = Promise.resolve();

  constructor(options: DriverOptions = {}) {
    this.store = createMemoryPreferenceStore(options.preferences);
    this.settings.fill(this.store, appInfo);
    // Must be set before `dependencies()` runs, because that method copies the reference to this
    // fake straight away.
    this.permission = new FakePermission(options.permission ?? 'granted', options.onRequest);
    this.languageCode = options.languageCode ?? 'en';
    this.controller = new TunerController(this.dependencies());
  }

  /** Mounts the screen and draws its first frame, which runs the permission flow. */
  start(): this {
    // Mounting and drawing share one step, so promises started by the mount are not given time to
    // settle before the frame is drawn.
    return this.step(() => {
      this.controller.mount();
      this.firstFrame.drawFrame();
    });
  }

  /**
   * A tone at `hz` (0: silence) arrives from the running capture: two buffers, since the tracker
   * shows a note's first reading once the next buffer agrees with it.
   */
  feed(hz: number): this {
    // Each delivery gets its own freshly built array, and both arrive without settling in between.
    return this.step(() => {
      this.capture.deliver(tone(hz));
      this.capture.deliver(tone(hz));
    });
  }

  /** One buffer at `hz` (0: silence) from the running capture. */
  feedBuffer(hz: number): this {
    return this.step(() => this.capture.deliver(tone(hz)));
  }

  /** The clock moves on; the watchdog ticks that fall due run. */
  tick(ms = 1000): this {
    // Promises settle once, after the whole advance. `tick(1000).tick(1000)` therefore also
    // settles halfway, which `tick(2000)` does not.
    return this.step(() => this.timers.advance(ms));
  }

  /** Any action, e.g. `d.do((c) => c.onStringTapped(62))`. */
  do(action: (controller: TunerController, driver: this) => unknown): this {
    // The result is awaited, so an async action finishes before the next step, and a rejection
    // fails the chain.
    return this.step(async () => {
      await action(this.controller, this);
    });
  }

  expectNote(note: Note, octave: string): this {
    return this.step(() => {
      // Read inside the step, so it is the analysis at that place in the chain and not at the time
      // the step was queued.
      const shown = this.analysis;
      expect(shown.detection.pitched, 'a pitch should be shown').toBe(true);
      expect({ note: shown.note, octave: shown.octave }).toEqual({ note, octave });
    });
  }

  /** Nothing shown: the empty analysis on the gauge. */
  expectNothingShown(): this {
    return this.step(() => {
      // A partial match: it checks just the listed fields, and the missing `midi` needs its own
      // check below.
      expect(this.analysis).toMatchObject({ stringMidi: -1, cents: 0, status: 'undefined', detection: { pitched: false } });
      expect(this.analysis.midi).toBeUndefined();
    });
  }

  /**
   * Without `picture` the headstock image is left unchecked.
   */
  expectSelected(midi: number, picture?: string): this {
    return this.step(() => {
      expect(this.controller.selectedString.value, 'selected string').toBe(midi);
      if (picture !== undefined) expect(this.controller.headstockPath.value).toBe(picture);
    });
  }

  /** The controller's current worker. */
  get worker(): FakeAnalysisWorker {
    // Read immediately, not queued, so await the earlier steps first. It is undefined at run time
    // while no worker has been made.
    return this.workers.at(-1)!;
  }

  get analysis(): TuningAnalysis {
    return this.controller.analysis.value;
  }

  /**
   * Makes the driver awaitable. The chain resolves to undefined and not to the driver, since
   * resolving to another thenable would make `await` call `then` again.
   */
  then<R1 = void, R2 = never>(
    onFulfilled?: ((value: void) => R1 | PromiseLike<R1>) | null,
    onRejected?: ((reason: unknown) => R2 | PromiseLike<R2>) | null,
  ): PromiseLike<R1 | R2> {
    const chain = this.chain;
    // The chain is detached before it is awaited, so a failed step rejects this await but does not
    // carry over into steps queued later on the same driver.
    this.chain = Promise.resolve();
    return chain.then(onFulfilled, onRejected);
  }

  private step(run: () => unknown): this {
    // `then` has no rejection handler here, so once a step fails the remaining queued ones are
    // skipped and the first error reaches the `await`.
    this.chain = this.chain.then(async () => {
      await run();
      await settle();
    });
    return this;
  }

  /**
   * Builds what the controller is given. Wrappers log before they forward, so the entry stands
   * even when the fake throws or rejects.
   */
  private dependencies(): TunerDependencies {
    const log = (entry: string) => this.log.push(entry);
    const { capture, permission, timers, lifecycle, wakeLock, workers, clips } = this;
    return {
      settings: this.settings,
      languageCode: () => this.languageCode,
      instruments: () => this.instruments,
      createWorker: () => {
        const worker = new FakeAnalysisWorker();
        workers.push(worker);
        // The first worker is not logged, so this entry marks a replacement: two workers made give
        // one `worker made`.
        if (workers.length > 1) log('worker made');
        return {
          start: () => worker.start(),
          submit: (request) => worker.submit(request),
          close: () => {
            log('worker close');
            worker.close();
          },
          // Getters, like `busy` below, so the controller sees the worker's present state; plain
          // properties would freeze the values at creation.
          get failed() {
            return worker.failed;
          },
          get busy() {
            return worker.busy;
          },
        };
      },
      capture: {
        start: (onBuffer, onError) => {
          log('capture start');
          return capture.start(onBuffer, onError);
        },
        stop: () => {
          log('capture stop');
          return capture.stop();
        },
      },
      permission: {
        check: () => {
          log('permission check');
          return permission.check();
        },
        request: () => {
          log('permission request');
          return permission.request();
        },
        openAppSettings: () => permission.openAppSettings(),
        restriction: () => permission.restriction(),
        watch: (listener) => permission.watch(listener),
      },
      clock: timers,
      timers: {
        periodic: (ms, callback) => {
          // The interval is part of the entry, so a period of 500 is logged as `watchdog every
          // 500`.
          log(`watchdog every ${ms}`);
          const timer = timers.periodic(ms, callback);
          // A wrapped handle is returned so that the cancellation is logged as well as the start.
          return {
            cancel: () => {
              log('watchdog cancel');
              timer.cancel();
            },
          };
        },
      },
      lifecycle: {
        listen: (listener) => {
          log('lifecycle listen');
          const off = lifecycle.listen(listener);
          // The listener is removed through this function, which makes a forgotten removal show up
          // as a missing `lifecycle off`.
          return () => {
            log('lifecycle off');
            off();
          };
        },
      },
      wakeLock: {
        // Enabling is passed on without a log entry; releasing is logged.
        enable: () => wakeLock.enable(),
        disable: () => {
          log('wake lock off');
          return wakeLock.disable();
        },
      },
      afterFirstFrame: (callback) => this.firstFrame.afterFirstFrame(callback),
      releaseSplash: () => log('splash released'),
      ratingPrompt: {
        // Counts the request and resolves without showing anything, so the real prompt's
        // conditions play no part in these tests.
        maybeShow: async () => {
          log('rating prompt');
          this.ratingAsks++;
        },
      },
      createClipPlayer: () => {
        const player = clips.create();
        // Bound before the method is replaced below; calling `player.dispose()` from the
        // replacement would recurse without end.
        const dispose = player.dispose.bind(player);
        player.dispose = () => {
          // Clips are numbered by their position in the factory's list, counted from 0, looked up
          // at the time of disposal.
          log(`clip ${clips.players.indexOf(player)} dispose`);
          return dispose();
        };
        return player;
      },
      crash: this.crash,
      pages: this.pages.pages,
    };
  }
}
