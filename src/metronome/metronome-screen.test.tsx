/*
 * Renders the metronome screen inside the app shell and works it as a user would, by role and
 * accessible name. Engine, audio session, lifecycle, clock and frame loop are replaced by
 * hand-driven ones, so a test decides when time passes and when a frame is drawn. What it then
 * checks is the visible state, the stored preferences and the calls that reached the engine. Each
 * test must flush once after rendering, because the engine is created in asynchronous steps.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { PreferenceKeys } from '../shared/app-settings.ts';
import { FakeAudioSessionProvider } from '../../test/fakes/fake-audio-session.ts';
import { FakeLifecycle } from '../../test/fakes/fake-lifecycle.ts';
import { FakeMetronomeEngineFactory } from '../../test/fakes/fake-metronome-engine.ts';
import { FakeTimers } from '../../test/fakes/fake-timer.ts';
import { int } from '../../test/fakes/memory-preference-store.ts';
import { iconGlyph } from '../ui/material-icon.tsx';
import { renderInShell } from '../../test/kits/shell-test-kit.tsx';
import { MetronomeScreen, pulseColour } from './metronome-screen.tsx';
import { settle } from '../../test/settle.ts';

/**
 * Lets the pending promise work finish inside act, so the React updates it causes are applied
 * before the next expectation. Without it the engine would not exist yet and a tap on start would
 * only ask for one.
 */
const flush = () => act(settle);

/**
 * The stored preferences go in through the shell, not through the facilities, which hold no
 * settings here.
 */
function renderMetronome(stored = {}) {
  const engines = new FakeMetronomeEngineFactory();
  const sessions = new FakeAudioSessionProvider();
  const lifecycle = new FakeLifecycle();
  const clock = new FakeTimers();
  // Holds the screen's frame callback while its loop runs. Stopping the loop clears it, so a call
  // to frame after that does nothing.
  let paint: (() => void) | undefined;
  const frameLoop = (onFrame: () => void) => {
    paint = onFrame;
    return () => (paint = undefined);
  };
  const facilities = { createEngine: engines.create, obtainSession: sessions.obtain, lifecycle, clock };
  const shell = renderInShell(() => <MetronomeScreen facilities={facilities} frameLoop={frameLoop} />, { stored });
  return { ...shell, engines, sessions, lifecycle, clock, frame: () => paint?.() };
}

describe('MetronomeScreen', () => {
  it('shows the stored tempo and changes it with minus, plus and the slider', async () => {
    const { store, engines } = renderMetronome({ [PreferenceKeys.metronomeBpm]: int(100) });
    await flush();
    expect(screen.getByRole('heading', { name: 'Metronome' })).toBeInTheDocument();
    const slider = screen.getByRole('slider', { name: 'Beats per minute' });
    expect(slider).toHaveValue('100');
    expect(slider).toHaveAttribute('min', '30');
    expect(slider).toHaveAttribute('max', '240');

    await userEvent.click(screen.getByRole('button', { name: 'Increase tempo' }));
    expect(screen.getByText('101')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Decrease tempo' }));
    await userEvent.click(screen.getByRole('button', { name: 'Decrease tempo' }));
    expect(screen.getByText('99')).toBeInTheDocument();
    // A single change event stands for the whole drag, so the engine gets one tempo for it.
    fireEvent.change(slider, { target: { value: '200' } });
    expect(screen.getByText('200')).toBeInTheDocument();
    expect(slider).toHaveValue('200');
    expect(store.getInt(PreferenceKeys.metronomeBpm)).toBe(200);
    // The stored 100 is missing at the front because the engine receives its starting tempo with
    // initialize; setTempo carries later changes only.
    expect(engines.last!.calls.filter((c) => c.op === 'setTempo').map((c) => (c as { tempo: number }).tempo)).toEqual([101, 100, 99, 200]);
  });

  it('starts and stops with the round button, whose name and icon follow, and pulses only while playing', async () => {
    const { engines, clock, frame } = renderMetronome();
    await flush();
    const pulse = screen.getByTestId('metronome-pulse');
    await userEvent.click(screen.getByRole('button', { name: 'Start metronome' }));
    const stop = screen.getByRole('button', { name: 'Stop metronome' });
    expect(stop).toHaveTextContent(iconGlyph(undefined, 0xe47c));
    expect(engines.last!.ops).toEqual(['initialize', 'play']);

    // At 120 a beat lasts 500 ms and the half-period is 250 ms, so the pulse has risen from 0 to
    // its peak. No beat is announced here: starting the animation is enough to move it.
    clock.advance(250);
    frame();
    expect(pulse.style.backgroundColor).toBe(pulseColour(1));

    await userEvent.click(stop);
    expect(screen.getByRole('button', { name: 'Start metronome' })).toHaveTextContent(iconGlyph(undefined, 0xe4cb));
    // No frame is run after the click, so stopping itself has to put the colour back to rest.
    expect(pulse.style.backgroundColor).toBe(pulseColour(0));
    // There is no release: a stop keeps the engine, ready for the next start.
    expect(engines.last!.ops).toEqual(['initialize', 'play', 'pause', 'stop']);
  });

  it('chooses metre, subdivision and accent by name, stores them and shows one dot a beat', async () => {
    const { store, engines } = renderMetronome();
    await flush();
    // A function, so that the row is looked up afresh after each change of metre.
    const dots = () => screen.getByTestId('beat-dots').children;
    expect(dots()).toHaveLength(4);
    const metres = screen.getByRole('group', { name: 'Time signature' });
    expect(within(metres).getByRole('button', { name: '4/4' })).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(within(metres).getByRole('button', { name: '6/8' }));
    expect(store.getString(PreferenceKeys.metronomeMetre)).toBe('6/8');
    // Two dotted quarters a bar.
    expect(dots()).toHaveLength(2);
    // The list keeps the written 6 beats although 2 dots are shown: the metre's beats and the
    // pulses of the bar are separate counts.
    expect(screen.getByRole('combobox', { name: 'Beats per bar' })).toHaveTextContent('6');
    expect(screen.getByRole('combobox', { name: 'Note value' })).toHaveTextContent('1/8');

    await userEvent.click(within(screen.getByRole('group', { name: 'Subdivision' })).getByRole('button', { name: 'Triplets' }));
    await userEvent.click(screen.getByRole('switch', { name: 'Accent the first beat' }));
    expect(store.getString(PreferenceKeys.metronomeSubdivision)).toBe('triplets');
    expect(store.getBool(PreferenceKeys.metronomeAccent)).toBe(false);
    // The metre is still 6/8 here, so its two pulses are each cut in three by the triplets.
    expect(engines.last!.pattern).toEqual({ pulsesPerBar: 2, partsPerPulse: 3, accent: false });

    // Five beats a bar from the list: not a quick choice any more, so none is pressed.
    await userEvent.click(screen.getByRole('combobox', { name: 'Beats per bar' }));
    await userEvent.click(screen.getByRole('option', { name: '5' }));
    // The list changes the beats alone; the note value of 8 stays from the earlier 6/8.
    expect(store.getString(PreferenceKeys.metronomeMetre)).toBe('5/8');
    expect(within(metres).queryByRole('button', { pressed: true })).toBeNull();
    // Unlike 6/8, 5/8 is not grouped into dotted quarters, so each eighth has its own dot.
    expect(dots()).toHaveLength(5);
  });

  it('lights the dot of the beat that sounds while playing, and none once stopped', async () => {
    const { engines, clock, frame } = renderMetronome({ [PreferenceKeys.metronomeMetre]: '3/4' });
    await flush();
    await userEvent.click(screen.getByRole('button', { name: 'Start metronome' }));
    const engine = engines.last!;
    engine.beat(0, 0, { kind: 'accent', pulse: 0 });
    // Announced together with the first beat but due at 500 ms; its dot must wait for the clock.
    engine.beat(0.5, 0.5, { pulse: 1 });
    const lit = () => [...screen.getByTestId('beat-dots').children].map((d) => d.hasAttribute('data-current'));
    frame();
    expect(lit()).toEqual([true, false, false]);
    clock.advance(500);
    // Advancing the clock redraws nothing by itself; the dots move when a frame reads the current
    // beat.
    frame();
    expect(lit()).toEqual([false, true, false]);
    await userEvent.click(screen.getByRole('button', { name: 'Stop metronome' }));
    expect(lit()).toEqual([false, false, false]);
  });

  it('sets the tempo from taps on the tap tempo button', async () => {
    const { clock } = renderMetronome();
    await flush();
    const tap = screen.getByRole('button', { name: 'Tap tempo' });
    for (let i = 0; i < 4; i++) {
      if (i > 0) clock.advance(600);
      // The button counts a press on pointer down, the moment of the tap, and no click follows
      // here. Four taps make three gaps of 600 ms: 60000 / 600 = 100.
      fireEvent.pointerDown(tap, { button: 0 });
    }
    expect(screen.getByRole('slider', { name: 'Beats per minute' })).toHaveValue('100');
    // From the keyboard the click counts instead, as it has no pointer before it; a pause
    // over two seconds began a new count.
    clock.advance(3000);
    // A detail of 0 marks a click without a pointer, as a key press produces. This one begins the
    // new count and leaves the tempo at 100.
    fireEvent.click(tap, { detail: 0 });
    clock.advance(750);
    fireEvent.click(tap, { detail: 0 });
    // 60000 / 750 = 80, so both keyboard clicks were counted, each once.
    expect(screen.getByRole('slider', { name: 'Beats per minute' })).toHaveValue('80');
  });

  it('releases the engine and deactivates the session when it is unmounted', async () => {
    const { engines, sessions, lifecycle, unmount } = renderMetronome();
    await flush();
    await userEvent.click(screen.getByRole('button', { name: 'Start metronome' }));
    unmount();
    // Unmounting only starts the shutdown; releasing the engine and deactivating the session
    // finish in later promise steps.
    await flush();
    expect(engines.last!.released).toBe(true);
    // Deactivation has to be the last entry: a later activation would leave the audio session held
    // with no screen to give it up.
    expect(sessions.log.at(-1)).toBe('setActive(false)');
    expect(lifecycle.listenerCount).toBe(0);
  });
});
