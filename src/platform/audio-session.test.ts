/*
 * Checks how several session handles share one audio context: when it is created, resumed,
 * suspended and replaced, and what listeners hear about interruptions and about waiting for a tap.
 * A stub takes the place of the global AudioContext and records each instance, so a test can count
 * contexts and drive their state by hand. Cases where resume() never settles use fake timers,
 * because activation must then answer after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserAudioSession, SharedAudioContext, playbackSessionConfiguration } from './audio-session.ts';

/** Just enough of an AudioContext: state changes and their events. */
class StubContext extends EventTarget {
  /**
   * Instances in order of construction, shared by all tests, so it has to be emptied before each
   * one.
   */
  static made: StubContext[] = [];
  state: string = 'suspended';
  constructor(readonly options: AudioContextOptions = {}) {
    super();
    StubContext.made.push(this);
  }
  /**
   * The state changes before the event is sent, so a listener that reads it sees the new value.
   */
  set(state: string) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
  /**
   * These mocks are fields, not prototype methods, so a test can replace one on a single context
   * without touching the others.
   */
  resume = vi.fn(async () => this.set('running'));
  suspend = vi.fn(async () => this.set('suspended'));
  close = vi.fn(async () => this.set('closed'));
}

beforeEach(() => {
  StubContext.made = [];
  vi.stubGlobal('AudioContext', StubContext);
});

afterEach(() => vi.unstubAllGlobals());

describe('SharedAudioContext', () => {
  it('asks for 44100 Hz and keeps one context for every session handle', async () => {
    const core = new SharedAudioContext();
    const capture = new BrowserAudioSession(core);
    const metronome = new BrowserAudioSession(core);
    expect(await capture.setActive(true)).toBe(true);
    expect(await metronome.setActive(true)).toBe(true);
    expect(StubContext.made).toHaveLength(1);
    expect(StubContext.made[0].options.sampleRate).toBe(44100);
    expect(StubContext.made[0].state).toBe('running');
  });

  it('suspends only when the last active handle lets go, so a late capture stop cannot silence the metronome', async () => {
    const core = new SharedAudioContext();
    const capture = new BrowserAudioSession(core);
    const metronome = new BrowserAudioSession(core);
    await capture.setActive(true);
    await metronome.setActive(true);
    // One of two active handles lets go, so the context has to keep running; only the second
    // release leaves none and suspends it.
    await capture.setActive(false);
    expect(StubContext.made[0].state).toBe('running');
    await metronome.setActive(false);
    expect(StubContext.made[0].state).toBe('suspended');
  });

  it('tells a screen while a wanted context waits for a tap, and when the tap resumed it', async () => {
    // A browser that keeps the context suspended until a gesture: resume() does not settle.
    class HeldContext extends StubContext {
      override resume = vi.fn(() => new Promise<void>(() => {}));
    }
    vi.stubGlobal('AudioContext', HeldContext);
    const core = new SharedAudioContext();
    const capture = new BrowserAudioSession(core);
    const heard: boolean[] = [];
    core.onGestureWait((waiting) => heard.push(waiting));
    // Fake timers must be in place before setActive starts, or its delay would run on the real
    // clock.
    vi.useFakeTimers();
    try {
      const activation = capture.setActive(true);
      await vi.advanceTimersByTimeAsync(1000);
      expect(await activation).toBe(true);
    } finally {
      vi.useRealTimers();
    }
    // The listener hears false first, then true once the context is wanted but still suspended.
    expect(heard).toEqual([false, true]);
    StubContext.made[0].set('running');
    expect(heard).toEqual([false, true, false]);
    // Letting go of the audio on purpose is no reason to ask for a tap.
    await capture.setActive(false);
    expect(heard).toEqual([false, true, false]);
  });

  it.each(['closed', 'interrupted'])('makes a fresh context when the old one is %s', async (state) => {
    const core = new SharedAudioContext();
    const session = new BrowserAudioSession(core);
    await session.setActive(true);
    // The state is forced from outside, as a browser would do it; the next activation must build a
    // second context instead of resuming this one.
    StubContext.made[0].set(state);
    await session.setActive(true);
    expect(StubContext.made).toHaveLength(2);
    expect(StubContext.made[1].state).toBe('running');
  });

  it('reports an interruption when it begins and when it ends, and not for its own suspend', async () => {
    const core = new SharedAudioContext();
    const session = new BrowserAudioSession(core);
    const events: boolean[] = [];
    session.onInterruption((e) => events.push(e.begin));
    await session.setActive(true);
    await session.setActive(false);
    // The suspend just before this added no event, so the expected pair comes from these two
    // changes alone.
    StubContext.made[0].set('interrupted');
    StubContext.made[0].set('running');
    expect(events).toEqual([true, false]);
  });

  it('answers activation even while the browser holds the context until a gesture, then resumes on the first tap', async () => {
    vi.useFakeTimers();
    try {
      const core = new SharedAudioContext();
      const session = new BrowserAudioSession(core);
      const held = new StubContext();
      // The stub recorded itself when it was constructed by hand, so that entry is dropped.
      StubContext.made = [];
      held.resume = vi.fn(() => new Promise<void>(() => {}));
      vi.stubGlobal(
        'AudioContext',
        class {
          /**
           * A constructor that returns an object makes `new` yield that object, so the session
           * works on the context prepared above.
           */
          constructor() {
            return held;
          }
        },
      );
      const activation = session.setActive(true);
      await vi.advanceTimersByTimeAsync(400);
      expect(await activation).toBe(true);
      // The fresh mock has no calls yet, so the check below counts only what the tap causes.
      // Nothing is awaited in between, so resume() has to be called inside the event handler
      // itself.
      held.resume = vi.fn(async () => held.set('running'));
      window.dispatchEvent(new Event('pointerdown'));
      expect(held.resume).toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  it('refuses activation when the context cannot resume', async () => {
    const core = new SharedAudioContext();
    const session = new BrowserAudioSession(core);
    await session.configure(playbackSessionConfiguration);
    // Fetching the context before activation lets the test break its resume(). The rejection must
    // come back as false, not as a thrown error.
    const first = core.context() as unknown as StubContext;
    first.resume = vi.fn(async () => {
      throw new DOMException('no', 'InvalidStateError');
    });
    expect(await session.setActive(true)).toBe(false);
  });
});
