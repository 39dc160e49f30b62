/*
 * Drives a MetronomeController through fake engines, audio sessions, life cycle, clock and
 * preference store, and checks what it shows against the calls those fakes recorded. Opening,
 * creating an engine and releasing one finish asynchronously, so the tests await settle() before
 * looking at their results, while starting a ready engine and changing the tempo are checked
 * straight after the call. The call logs are mostly compared in order, since the sequence of
 * session and engine steps is part of what is promised. One group uses its own session that
 * withholds its answer, to reach the moments between asking for the audio output and getting it.
 */
import { describe, expect, it } from 'vitest';
import type { AudioInterruption, AudioSession } from '../platform/audio-session.ts';
import { PreferenceKeys, AppSettings } from '../shared/app-settings.ts';
import { FakeAudioSessionProvider } from '../../test/fakes/fake-audio-session.ts';
import { FakeLifecycle } from '../../test/fakes/fake-lifecycle.ts';
import { FakeMetronomeEngineFactory } from '../../test/fakes/fake-metronome-engine.ts';
import { FakeTimers } from '../../test/fakes/fake-timer.ts';
import { createMemoryPreferenceStore, int } from '../../test/fakes/memory-preference-store.ts';
import { clickSoundPath, MetronomeController } from './metronome-controller.ts';
import { testAppInfo } from '../../test/fakes/test-app-info.ts';
import { settle } from '../../test/settle.ts';

import { opened, playing, setUp } from '../../test/kits/metronome-test-kit.ts';

describe('opening the metronome', () => {
  it('registers for the life cycle, obtains and configures the session once, subscribes to it and makes an engine', async () => {
    const { controller, engines, sessions, lifecycle } = await opened();
    expect(lifecycle.listenerCount).toBe(1);
    expect(sessions.sessions).toHaveLength(1);
    // The log is compared whole, so a second configure or an extra activation during opening fails
    // here.
    expect(sessions.log).toEqual(['configure', 'setActive(true)']);
    expect(sessions.last!.calls[0]).toMatchObject({
      config: { apple: { category: 'playback', mode: 'default' }, android: { contentType: 'music', usage: 'media', focusGainType: 1 } },
    });
    // One listener is for interruptions and one for the output becoming noisy; closing must bring
    // this back to 0.
    expect(sessions.last!.listenerCount).toBe(2);
    expect(engines.engines).toHaveLength(1);
    // The engine is told not to manage the session, because the controller configures and
    // activates it itself, as the session log above shows.
    expect(engines.last!.calls).toEqual([{ op: 'initialize', clickPath: clickSoundPath, tempo: 120, volume: 1, manageSession: false }]);
    expect(controller.engineReady.value).toBe(true);
    expect(controller.playing.value).toBe(false);
  });

  it.each([
    ['nothing stored', 120, 250, undefined],
    ['90 stored', 90, 333, 90],
    ['240 stored', 240, 125, 240],
    ['a stored 300 (shown at the top of the range)', 240, 125, 300],
    ['a stored 5 (shown at the bottom of the range)', 30, 1000, 5],
  ])('with %s the tempo is %i and each run of the pulse %i ms', async (_case, tempo, half, stored) => {
    // An empty store stands for a first use, which must give the default of 120. The out-of-range
    // values are put in the store directly, since the tempo controls stop at 30 and 240.
    const { controller, engines } = await opened(stored === undefined ? {} : { [PreferenceKeys.metronomeBpm]: int(stored) });
    expect(controller.tempo.value).toBe(tempo);
    // Half a beat in whole milliseconds: at 90 bpm 60000 / 180 = 333.3, so 333, and at the lower
    // limit of 30 bpm 60000 / 60 = 1000.
    expect(controller.animation.halfPeriod).toBe(half);
    expect(engines.last!.calls[0]).toMatchObject({ op: 'initialize', tempo });
  });
});

describe('creating the engine when the audio output is not available', () => {
  // Each case breaks a different step on the way to an active session. All four must end alike: no
  // engine, no error escaping to the caller, and a start button that still responds.
  it.each([
    ['activation is refused', (s: FakeAudioSessionProvider) => (s.grant = false)],
    ['activation fails', (s: FakeAudioSessionProvider) => (s.activateError = new Error('busy'))],
    ['configuring fails', (s: FakeAudioSessionProvider) => (s.configureError = new Error('no session'))],
    ['obtaining the session fails', (s: FakeAudioSessionProvider) => (s.obtainError = new Error('no session'))],
  ])('when %s there is no engine, and each tap on start only tries again', async (_case, breakIt) => {
    const { controller, engines, sessions } = setUp();
    // The fault has to be in place before open(), which begins obtaining the session.
    breakIt(sessions);
    controller.open();
    await settle();
    expect(engines.engines).toHaveLength(0);
    expect(controller.engineReady.value).toBe(false);

    controller.toggle();
    await settle();
    expect(engines.engines).toHaveLength(0);
    expect(controller.playing.value).toBe(false);

    // The output comes back: the next tap makes the engine, and the one after starts it.
    Object.assign(sessions, { grant: true, activateError: undefined, configureError: undefined, obtainError: undefined });
    // The sessions already handed out are repaired along with the provider, so the next try
    // succeeds whether the failed one left the controller holding a session or not.
    for (const session of sessions.sessions) Object.assign(session, { grant: true, activateError: undefined });
    controller.toggle();
    await settle();
    expect(engines.engines).toHaveLength(1);
    // The tap that makes the engine does not also start it, so sound never begins after a delay
    // the user did not expect; a further tap is needed.
    expect(controller.playing.value).toBe(false);
    controller.toggle();
    expect(controller.playing.value).toBe(true);
    // Exactly one play: the taps made while there was no engine were not saved up and replayed.
    expect(engines.last!.ops).toEqual(['initialize', 'play']);
  });

  it('reuses the configured session when only activation was refused', async () => {
    const { controller, sessions } = setUp();
    sessions.grant = false;
    controller.open();
    await settle();
    controller.toggle();
    await settle();
    expect(sessions.sessions).toHaveLength(1);
    // A single configure with two activations shows that the second try went on with the session
    // it already had and repeated only the step that was refused.
    expect(sessions.log).toEqual(['configure', 'setActive(true)', 'setActive(true)']);
  });

  it('drops an engine that cannot load its click, so the next tap makes a fresh one', async () => {
    const { controller, engines } = setUp({}, (engine, index) => {
      // Only the first engine is broken, by its index; the second keeps the fake's working
      // initialize, so the retry can succeed.
      if (index === 0) engine.initialize = () => Promise.reject(new Error('click missing'));
    });
    controller.open();
    await settle();
    expect(controller.engineReady.value).toBe(false);
    // An engine whose initialize rejects must still be released, or its resources would stay held
    // while a second engine is made.
    expect(engines.engines[0].released).toBe(true);
    controller.toggle();
    await settle();
    // Two engines in all prove that the failed one was not initialized again.
    expect(engines.engines).toHaveLength(2);
    expect(controller.engineReady.value).toBe(true);
  });
});

describe('the start/stop button', () => {
  it('starts the ready engine at the current tempo and the pulse forward from 0', async () => {
    const { controller, engine, clock } = await playing();
    expect(engine.calls.at(-1)).toEqual({ op: 'play', tempo: 120 });
    expect(controller.playing.value).toBe(true);
    expect(controller.animation.isRunning).toBe(true);
    expect(controller.animation.value()).toBe(0);
    // No click is announced here, so the pulse runs on its own. At 120 bpm a run lasts 250 ms; at
    // exactly 250 the direction turns and the backward run begins at its top, 1.
    clock.advance(250);
    expect(controller.animation.value()).toBeCloseTo(1, 6);
  });

  it('while playing, pauses and stops the engine but keeps it for the next start', async () => {
    const { controller, engine, engines } = await playing();
    controller.toggle();
    await settle();
    // Pause comes before stop, and there is no release: the same engine must be able to play again
    // without loading its click anew.
    expect(engine.ops).toEqual(['initialize', 'play', 'pause', 'stop']);
    expect(controller.playing.value).toBe(false);
    expect(controller.animation.isRunning).toBe(false);
    expect(controller.animation.value()).toBe(0);
    controller.toggle();
    // Checked without settling, because a kept engine starts within the tap itself.
    expect(engine.ops.at(-1)).toBe('play');
    expect(engines.engines).toHaveLength(1);
  });

  it('makes only one engine however often it is tapped while the first creation is still under way', async () => {
    const { controller, engines } = setUp();
    controller.open();
    // Both taps fall before the first settle, while the engine is still being made. They must
    // neither begin another creation nor be remembered as a wish to play.
    controller.toggle();
    controller.toggle();
    await settle();
    expect(engines.engines).toHaveLength(1);
    expect(controller.playing.value).toBe(false);
  });
});

describe('setting the tempo', () => {
  // The cases at 239 and 31 take the last step allowed in each direction, so a limit that is off
  // by one would show.
  it.each([
    ['plus at 120', 120, 'plus', 121],
    ['minus at 120', 120, 'minus', 119],
    ['plus at 239', 239, 'plus', 240],
    ['minus at 31', 31, 'minus', 30],
  ] as const)('%s gives %i, stored and sent to the engine', async (_case, from, button, to) => {
    const { controller, engines, storedBpm } = await opened({ [PreferenceKeys.metronomeBpm]: int(from) });
    if (button === 'plus') controller.increaseTempo();
    else controller.decreaseTempo();
    expect(controller.tempo.value).toBe(to);
    // Read with no settle in between: the new tempo is in the store as soon as the button call
    // returns.
    expect(storedBpm()).toBe(to);
    expect(engines.last!.calls.at(-1)).toEqual({ op: 'setTempo', tempo: to });
  });

  it.each([
    ['plus at 240', 240, 'plus'],
    ['minus at 30', 30, 'minus'],
    ['plus at a stored 300, shown as 240', 300, 'plus'],
  ] as const)('%s changes nothing', async (_case, from, button) => {
    // With 300 stored the controller works from the limited value 240, so plus has nowhere to go.
    const { controller, engines, store } = await opened({ [PreferenceKeys.metronomeBpm]: int(from) });
    const shown = controller.tempo.value;
    if (button === 'plus') controller.increaseTempo();
    else controller.decreaseTempo();
    expect(controller.tempo.value).toBe(shown);
    // No write at all, not even of the limited value: a stored 300 stays 300 until the tempo
    // really changes.
    expect(store.writes).toEqual([]);
    expect(engines.last!.ops).toEqual(['initialize']);
  });

  it('rounds the slider to whole beats per minute and sets the next run of the pulse', async () => {
    const { controller, storedBpm, engines } = await opened();
    // 87.6 rounds to 88, and the half-period follows from the rounded tempo: 60000 / 176 = 340.9,
    // so 341.
    controller.setTempoFromSlider(87.6);
    expect(controller.tempo.value).toBe(88);
    expect(storedBpm()).toBe(88);
    expect(controller.animation.halfPeriod).toBe(341);
    expect(engines.last!.calls.at(-1)).toEqual({ op: 'setTempo', tempo: 88 });
  });

  it('retunes a playing engine at once and keeps playing', async () => {
    const { controller, engine, storedBpm } = await playing();
    controller.increaseTempo();
    // The last call is setTempo and not another play, so the change reaches the running engine
    // without restarting it.
    expect(engine.calls.at(-1)).toEqual({ op: 'setTempo', tempo: 121 });
    expect(engine.playing).toBe(true);
    expect(controller.playing.value).toBe(true);
    expect(storedBpm()).toBe(121);
  });

  it('is stored even with no engine, and the next engine starts at it', async () => {
    const { controller, engines, sessions, storedBpm } = setUp();
    sessions.grant = false;
    controller.open();
    await settle();
    controller.increaseTempo();
    expect(storedBpm()).toBe(121);
    // Activation alone was refused, so the controller already holds this session; changing the
    // provider's setting would come too late for it.
    sessions.last!.grant = true;
    controller.toggle();
    await settle();
    // The tempo reaches the new engine through initialize, so no separate setTempo is needed for a
    // change made while there was none.
    expect(engines.last!.calls[0]).toMatchObject({ op: 'initialize', tempo: 121 });
  });
});

describe('stopping everything on app and audio events', () => {
  it('stops and releases a playing engine when the app is paused, and makes a fresh one, not playing, on resume', async () => {
    const { controller, engine, engines, sessions, lifecycle } = await playing();
    lifecycle.emit('paused');
    // Both values are read before settling: the screen must show stopped at once, although
    // releasing the engine takes until after the settle below.
    expect(controller.playing.value).toBe(false);
    expect(controller.engineReady.value).toBe(false);
    await settle();
    // The full teardown is pause, stop, release. Unlike a tap on stop, a pause of the app gives
    // the engine up.
    expect(engine.ops).toEqual(['initialize', 'play', 'pause', 'stop', 'release']);
    expect(sessions.log.at(-1)).toBe('setActive(false)');

    lifecycle.emit('resumed');
    await settle();
    expect(engines.engines).toHaveLength(2);
    expect(engines.last!.ops).toEqual(['initialize']);
    expect(controller.playing.value).toBe(false);
    // The session is activated again but not configured again, so its configuration survives a
    // pause and resume.
    expect(sessions.log.slice(-2)).toEqual(['setActive(false)', 'setActive(true)']);
    controller.toggle();
    expect(engines.last!.ops).toEqual(['initialize', 'play']);
  });

  it('stops at the beginning of an interruption and is ready, not playing, when it ends', async () => {
    const { controller, engine, engines, sessions } = await playing();
    // True marks the beginning of an interruption and false its end.
    sessions.last!.interrupt(true);
    await settle();
    expect(engine.released).toBe(true);
    expect(controller.playing.value).toBe(false);
    // Still not ready after settling: no new engine is made while the interruption lasts, only
    // once its end is reported.
    expect(controller.engineReady.value).toBe(false);
    sessions.last!.interrupt(false);
    await settle();
    expect(engines.engines).toHaveLength(2);
    expect(controller.engineReady.value).toBe(true);
    expect(controller.playing.value).toBe(false);
  });

  it('stops when the headphones are unplugged and has a new engine ready straight after', async () => {
    const { controller, engine, engines, sessions } = await playing();
    sessions.last!.becomeNoisy();
    await settle();
    expect(engine.ops.slice(-3)).toEqual(['pause', 'stop', 'release']);
    // Becoming noisy has no matching end event, so the controller cannot wait for one: it
    // deactivates the session and goes straight on to activate it for the next engine.
    expect(sessions.log.slice(-2)).toEqual(['setActive(false)', 'setActive(true)']);
    expect(engines.engines).toHaveLength(2);
    expect(controller.playing.value).toBe(false);
    expect(controller.engineReady.value).toBe(true);
  });

  it('on closing, unregisters everything, releases the engine and deactivates the session', async () => {
    const { controller, engine, engines, sessions, lifecycle } = await playing();
    // Closing is done while playing, the fullest state, so that the engine, the pulse, the session
    // and both kinds of listener all have something to undo.
    controller.close();
    await settle();
    expect(engine.ops.slice(-3)).toEqual(['pause', 'stop', 'release']);
    expect(sessions.log.at(-1)).toBe('setActive(false)');
    expect(lifecycle.listenerCount).toBe(0);
    expect(sessions.last!.listenerCount).toBe(0);
    expect(controller.playing.value).toBe(false);
    expect(controller.animation.isRunning).toBe(false);
    // Nothing wakes it up again.
    lifecycle.emit('resumed');
    controller.toggle();
    await settle();
    // Still the one engine from before: neither a resume nor a tap after closing may create
    // another.
    expect(engines.engines).toHaveLength(1);
  });
});

describe('opening again after closing, as a remount does', () => {
  it('works like a first opening on the same session handle', async () => {
    const { controller, engines, sessions, lifecycle } = await opened();
    // There is deliberately no settle between close and open, so the new opening starts while the
    // old engine's release may still be under way.
    controller.close();
    controller.open();
    await settle();
    expect(lifecycle.listenerCount).toBe(1);
    expect(sessions.sessions).toHaveLength(1);
    // Two and not four: closing took the first pair of listeners off before opening added its own
    // to the same session.
    expect(sessions.last!.listenerCount).toBe(2);
    expect(engines.engines).toHaveLength(2);
    // The late release must hit the first engine and leave the second one playable, which the tap
    // below confirms.
    expect(engines.engines[0].released).toBe(true);
    controller.toggle();
    expect(controller.playing.value).toBe(true);
    expect(engines.last!.ops).toEqual(['initialize', 'play']);
  });
});

/** A session whose activation answers only when the test says so. */
class HeldSession implements AudioSession {
  /**
   * Records requests when they are made, so an activation appears here before it is granted.
   */
  readonly log: string[] = [];
  private release: ((granted: boolean) => void) | undefined;
  async configure(): Promise<void> {
    this.log.push('configure');
  }
  /**
   * Deactivation answers at once, while activation stays pending until grant(). Only the resolver
   * of the latest activation is kept, so a test should have one waiting at a time.
   */
  setActive(active: boolean): Promise<boolean> {
    this.log.push(`setActive(${active})`);
    if (!active) return Promise.resolve(true);
    return new Promise((resolve) => (this.release = resolve));
  }
  /**
   * Does nothing when no activation has been asked for yet, so the tests must settle after open()
   * before they call it.
   */
  grant(): void {
    this.release?.(true);
  }
  /**
   * Listeners are dropped, since this group ends a creation only through closing or the life
   * cycle.
   */
  onInterruption(_listener: (event: AudioInterruption) => void): () => void {
    return () => {};
  }
  onBecomingNoisy(): () => void {
    return () => {};
  }
}

describe('a creation still waiting for the audio output', () => {
  // Wires the controller by hand around the held session, with settings filled from an empty
  // store.
  function held() {
    const session = new HeldSession();
    const engines = new FakeMetronomeEngineFactory();
    const lifecycle = new FakeLifecycle();
    const settings = new AppSettings();
    settings.fill(createMemoryPreferenceStore(), testAppInfo);
    const controller = new MetronomeController({
      createEngine: engines.create,
      obtainSession: () => session,
      lifecycle,
      settings,
      clock: new FakeTimers(),
    });
    return { controller, session, engines, lifecycle };
  }

  it('leaves no engine and an inactive session when the screen closes before it completes', async () => {
    const { controller, session, engines } = held();
    controller.open();
    await settle();
    controller.close();
    // The grant arrives after the close. The controller has to notice on waking that it was
    // closed, and hand the output back instead of making an engine.
    session.grant();
    await settle();
    expect(engines.engines).toHaveLength(0);
    expect(session.log).toEqual(['configure', 'setActive(true)', 'setActive(false)']);
  });

  it('is cleaned up by a pause that came while it waited', async () => {
    const { controller, session, engines, lifecycle } = held();
    controller.open();
    await settle();
    lifecycle.emit('paused');
    session.grant();
    await settle();
    // Here, unlike after a close, the waiting creation runs to its end and makes its engine; the
    // pause then takes effect and releases it, so nothing is left ready in the background.
    expect(engines.engines).toHaveLength(1);
    expect(engines.last!.released).toBe(true);
    expect(controller.engineReady.value).toBe(false);
    expect(session.log.at(-1)).toBe('setActive(false)');
  });
});

describe('the pulse follows the engine', () => {
  it('peaks on every announced click and falls back over the half-period after it', async () => {
    const { controller, engine, clock } = await playing();
    // The engine announces a click 50 ms ahead, then the next one 500 ms later.
    engine.beat(10.05, 0.05);
    // The second argument is the delay from now in seconds: these clicks sound 50 and 550 ms after
    // the start.
    engine.beat(10.55, 0.55);
    expect(controller.animation.value()).toBe(0);
    clock.advance(50);
    // A pulse running on its own would be only a fifth of the way up at 50 ms, so a value of 1
    // shows that the click leads.
    expect(controller.animation.value()).toBeCloseTo(1, 6);
    clock.advance(250);
    // At 300 ms the fall from the click at 50 has just ended, and the rise towards the one at 550
    // is only beginning, so both give 0.
    expect(controller.animation.value()).toBeCloseTo(0, 6);
    clock.advance(250);
    expect(controller.animation.value()).toBeCloseTo(1, 6);
  });

  it('forgets clicks announced before a tempo change and follows the ones announced after it', async () => {
    const { controller, engine, clock } = await playing();
    engine.beat(0, 0.1);
    engine.beat(0, 0.6);
    clock.advance(100);
    // Sent at 100 ms, as the first click sounds. That click is kept, while the one announced for
    // 600 ms belongs to the old tempo and must go.
    controller.setTempoFromSlider(60);
    engine.beat(0, 1.0); // one new interval after the click that sounded
    clock.advance(500);
    // At 600 ms the dropped click would have given 1. The new click is due at 1100 with a
    // half-period of 500, so its rise starts just now, from 0.
    expect(controller.animation.value()).toBe(0);
    clock.advance(500);
    expect(controller.animation.value()).toBeCloseTo(1, 6);
  });

  it('ignores the clicks of an engine it has let go', async () => {
    const { controller, engine, lifecycle } = await playing();
    lifecycle.emit('paused');
    controller.toggle();
    // A click due at this very moment would put a running pulse at 1, so reading 0 shows that the
    // released engine no longer moves it.
    engine.beat(0, 0);
    expect(controller.animation.value()).toBe(0);
  });
});
