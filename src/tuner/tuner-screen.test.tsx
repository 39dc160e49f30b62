/*
 * Checks the tuner's screen through what a user can find on it: buttons by their spoken names,
 * texts, the headstock picture and the meter. Layout and permission cases mostly render the view
 * on a fake model, whose observables the test sets and whose methods are mocks. Behaviour over
 * several steps runs on the real controller behind `TunerDriver`, which is started before the view
 * is rendered and awaited inside `act`, so that its work reaches the page before the next check.
 * The last test renders the screen from its services instead, to follow the wake lock from
 * mounting to unmounting.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { preloadAutomaticModeHint } from './automatic-mode-hint.tsx';
import { ar } from '../l10n/tables/ar.ts';
import { en } from '../l10n/tables/en.ts';
import { ja } from '../l10n/tables/ja.ts';
import type { LanguageTables } from '../l10n/types.ts';
import type { PermissionStatus } from '../platform/permission.ts';
import { PreferenceKeys } from '../shared/app-settings.ts';
import { TunerDriver } from '../../test/fakes/tuner-driver.ts';
import type { InitialPreference } from '../../test/fakes/memory-preference-store.ts';
import type { FakeWakeLock } from '../../test/fakes/fake-wake-lock.ts';
import { testServices } from '../../test/fakes/test-services.ts';
import { TunerScreen, TunerScreenView } from './tuner-screen.tsx';
import { fakeModel, renderView, settingsWith } from '../../test/kits/view-test-kit.tsx';

/**
 * Gives the texts in document order, so a comparison with `toEqual` also checks the order of the
 * strings within a column. A column without buttons makes `getAllByRole` throw rather than give an
 * empty list.
 */
function buttonTexts(side: 'left' | 'right'): string[] {
  return within(screen.getByTestId(`${side}-strings`))
    .getAllByRole('button')
    .map((button) => button.textContent ?? '');
}

/**
 * The automatic button carries `aria-pressed` too, so only buttons with `data-midi` count as
 * strings. `getAllByRole` throws when nothing is pressed at all: an empty result therefore means
 * that some other button is pressed but no string is.
 */
function pressed(): string[] {
  return screen
    .getAllByRole('button', { pressed: true })
    .filter((button) => button.hasAttribute('data-midi'))
    .map((button) => button.textContent ?? '');
}

/** The picture on screen; the next one replaces it once it has loaded. */
function headstock(): string | null {
  return screen.getByTestId('headstock').getAttribute('data-path');
}

/**
 * The test sends the load event by hand, to decide when a picture counts as loaded. The hidden
 * image is the one still waiting to replace the shown picture; when none is waiting, the call does
 * nothing.
 */
function finishPictureLoad(): void {
  const loading = screen.getByTestId('string-selector').querySelector('img[hidden]');
  if (loading) fireEvent.load(loading);
}

// The screen fetches the hint's chunk once it is up; the tests wait for it the same way.
beforeAll(() => preloadAutomaticModeHint());

describe('string selector', () => {
  // Left-handed mode swaps the two columns as wholes: D4 and G3 move to the right while the order
  // inside each column stays. The Arabic row expects the same columns as the right-handed one,
  // although the page runs right to left; it stores English notation so that the same note names
  // can be compared.
  it.each<{
    name: string;
    tables: LanguageTables;
    tag: string;
    direction?: 'rtl';
    stored: Record<string, InitialPreference>;
    left: string[];
    right: string[];
  }>([
    { name: 'right-handed', tables: en, tag: 'en', stored: {}, left: ['D4', 'D4', 'G3', 'G3'], right: ['A4', 'A4', 'E5', 'E5'] },
    {
      name: 'left-handed',
      tables: en,
      tag: 'en',
      stored: { [PreferenceKeys.leftHandMode]: true },
      left: ['A4', 'A4', 'E5', 'E5'],
      right: ['D4', 'D4', 'G3', 'G3'],
    },
    {
      name: 'Arabic, right-to-left',
      tables: ar,
      tag: 'ar',
      direction: 'rtl',
      stored: { [PreferenceKeys.notationName]: 'English' },
      left: ['D4', 'D4', 'G3', 'G3'],
      right: ['A4', 'A4', 'E5', 'E5'],
    },
    {
      name: 'Japanese solfege',
      tables: ja,
      tag: 'ja',
      stored: { [PreferenceKeys.notationName]: 'Solfege' },
      left: ['レ4', 'レ4', 'ソ3', 'ソ3'],
      right: ['ラ4', 'ラ4', 'ミ5', 'ミ5'],
    },
  ])('lays out the mandolin strings $name', ({ tables, tag, direction, stored, left, right }) => {
    renderView(<TunerScreenView model={fakeModel()} />, { tables, tag, direction, settings: settingsWith(stored) });
    expect(buttonTexts('left')).toEqual(left);
    expect(buttonTexts('right')).toEqual(right);
    // The row is fixed to the instrument, not to the reading direction.
    expect(screen.getByTestId('string-selector')).toHaveAttribute('dir', 'ltr');
  });

  it('gives each string button a spoken name in the language', () => {
    renderView(<TunerScreenView model={fakeModel()} />, { tables: ja, tag: 'ja' });
    // Two matches, because the D4 course has two strings and both buttons carry the same spoken
    // name.
    expect(screen.getAllByRole('button', { name: 'レ4の弦' })).toHaveLength(2);
  });

  it('keeps the last headstock picture until the next one has loaded', () => {
    const model = fakeModel();
    renderView(<TunerScreenView model={model} />);
    expect(headstock()).toBe('assets/mandolin.png');
    act(() => {
      model.headstockPath.value = 'assets/mandolin_midi_4.png';
    });
    // The path has changed but no load event has come, so the old picture must still be the one on
    // screen.
    expect(headstock()).toBe('assets/mandolin.png');
    finishPictureLoad();
    expect(headstock()).toBe('assets/mandolin_midi_4.png');
  });

  it('leaves out the strings, the picture and the automatic button in chromatic mode', async () => {
    const model = fakeModel();
    // Chromatic mode comes from the stored settings here, not from a press, so the first drawing
    // must already leave the selector out.
    renderView(<TunerScreenView model={model} />, { settings: settingsWith({ [PreferenceKeys.chromaticMode]: true }) });
    expect(screen.queryByTestId('string-selector')).toBeNull();
    expect(screen.queryByRole('button', { name: en.ui.automaticDetection })).toBeNull();
    expect(screen.getByRole('meter')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Metronome' }));
    expect(model.openMetronome).toHaveBeenCalledOnce();
    const chromatic = screen.getByRole('switch', { name: 'Chromatic' });
    expect(chromatic).toBeChecked();
    await userEvent.click(chromatic);
    // Only the request to the model is checked: switching off a checked switch must pass `false`.
    expect(model.setChromaticMode).toHaveBeenCalledWith(false);
  });
});

describe('tuner screen on the real controller', () => {
  // Taking the options' type from the constructor keeps this helper in step with the driver. The
  // returned driver lets a test feed pitches and look at what was stored, played or opened.
  async function started(options: ConstructorParameters<typeof TunerDriver>[0] = {}) {
    const driver = new TunerDriver(options);
    await driver.start();
    renderView(<TunerScreenView model={driver.controller} />, { settings: driver.settings });
    // Wrapped: the driver is awaitable, and an async function would unwrap it.
    return { driver };
  }

  // Polls, because a closed dialog can stay in the document while it fades out; a check right
  // after the click could still find it.
  const hintClosed = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

  it('selects both strings of a course, plays its tone and explains manual mode the first time only', async () => {
    const { driver } = await started();
    // Index 1 presses the second D4 button. Both must end up pressed, which shows that the whole
    // course is selected and not just the string that was touched.
    await userEvent.click(screen.getAllByRole('button', { name: 'String D4' })[1]);
    // `act` awaits the driver, so that state changes made while it settles are drawn before the
    // dialog is looked for.
    await act(() => driver);
    const hint = screen.getByRole('dialog', { name: 'Automatic mode is disabled' });
    // Compared on the raw `textContent`, since `toHaveTextContent` collapses white space by
    // default and would lose the blank line between the two paragraphs.
    expect(hint.textContent).toContain(`${en.shared.chooseStringHint}\n\n${en.shared.enableAutomaticModeHint}`);
    await userEvent.click(within(hint).getByRole('button', { name: en.shared.ok }));
    await act(() => driver);
    // The hint's own button is what stores this flag. The next test closes the dialog by Escape
    // and expects no write.
    expect(driver.store.persisted.get(PreferenceKeys.automaticDetectionOffShowed)).toEqual({ type: 'bool', value: true });
    await hintClosed();

    expect(pressed()).toEqual(['D4', 'D4']);
    finishPictureLoad();
    expect(headstock()).toBe('assets/mandolin_midi_2.png');
    // 62 is the MIDI number of D4: 60 for C4 plus two semitones.
    expect(driver.clips.players[2].calls).toContain('play(sounds/mandolin/62/440.mp3)');
    expect(screen.getByRole('button', { name: en.ui.automaticDetection })).toHaveAttribute('aria-pressed', 'false');

    // Back to automatic: no string is highlighted and the plain picture returns.
    await userEvent.click(screen.getByRole('button', { name: en.ui.automaticDetection }));
    expect(pressed()).toEqual([]);
    finishPictureLoad();
    expect(headstock()).toBe('assets/mandolin.png');
    // Off again: the hint has been seen.
    await userEvent.click(screen.getByRole('button', { name: en.ui.automaticDetection }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Leaving automatic mode by its button selects a course without a string being pressed. It is
    // G3 here, not the D4 chosen earlier.
    expect(pressed()).toEqual(['G3', 'G3']);
  });

  it('shows the hint again next time when it was closed without its button', async () => {
    const { driver } = await started();
    await userEvent.click(screen.getByRole('button', { name: en.ui.automaticDetection }));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await userEvent.keyboard('{Escape}');
    await hintClosed();
    // Nothing may have been written, or the hint would count as seen.
    expect(driver.store.writes).toEqual([]);
    // The first click returns to automatic mode and the second leaves it again; only leaving it
    // brings up the hint.
    await userEvent.click(screen.getByRole('button', { name: en.ui.automaticDetection }));
    await userEvent.click(screen.getByRole('button', { name: en.ui.automaticDetection }));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('shows a played A on the gauge and follows it with the string highlight', async () => {
    const { driver } = await started();
    await act(() => driver.feed(440));
    // The note "A4" and its frequency "440.0" are separate pieces of the label with no space
    // between their texts, so they read as one run.
    expect(screen.getByTestId('target-note')).toHaveTextContent('A4440.0');
    expect(screen.getByRole('meter')).toHaveAttribute('data-status', 'tuned');
    expect(pressed()).toEqual(['A4', 'A4']);
  });

  it('opens tuning selection and settings from the top bar', async () => {
    const { driver } = await started();
    // The button's name holds the instrument and the tuning; `\s*` accepts them with or without
    // space between.
    const tuningButton = screen.getByRole('button', { name: /Mandolin\s*Standard/ });
    await userEvent.click(tuningButton);
    await userEvent.click(screen.getByRole('button', { name: 'Settings' }));
    expect(driver.pages.opened.map((page) => page.name)).toEqual(['tuningSelection', 'settings']);
  });
});

describe('microphone permission', () => {
  // Only the three refusals replace the tuner. An undefined status, where no answer is known yet,
  // shows the tuner just as a granted one does.
  it.each<{ status: PermissionStatus | undefined; shows: 'ask' | 'settings' | 'tuner' }>([
    { status: 'denied', shows: 'ask' },
    { status: 'permanentlyDenied', shows: 'settings' },
    { status: 'restricted', shows: 'settings' },
    { status: undefined, shows: 'tuner' },
    { status: 'granted', shows: 'tuner' },
    { status: 'limited', shows: 'tuner' },
    { status: 'provisional', shows: 'tuner' },
  ])('status $status shows the $shows screen under the top bar', ({ status, shows }) => {
    renderView(<TunerScreenView model={fakeModel(undefined, status)} />);
    // Checked before the cases part, so the top bar is required with every status in the table.
    expect(screen.getByRole('button', { name: /Mandolin/ })).toBeInTheDocument();
    if (shows === 'tuner') {
      expect(screen.queryByTestId('permission-screen')).toBeNull();
      expect(screen.getByRole('meter')).toBeInTheDocument();
      return;
    }
    expect(screen.queryByRole('meter')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Allow microphone permission' })).toBeInTheDocument();
    const [text, button] =
      shows === 'ask' ? [en.shared.microphonePermissionRequest, 'Give Permission'] : [en.shared.openSettingsExplanation, 'Open Settings'];
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: button })).toBeInTheDocument();
  });

  it('asks again from the ask-again screen and shows the tuner once granted', async () => {
    const driver = new TunerDriver({ permission: 'denied', onRequest: 'denied' });
    await driver.start();
    renderView(<TunerScreenView model={driver.controller} />, { settings: driver.settings });
    expect(screen.getByRole('button', { name: 'Give Permission' })).toBeInTheDocument();
    // The request made during the start was answered with "denied". The answer has to change
    // before the press, or the second request would be refused as well.
    driver.permission.onRequest = 'granted';
    await userEvent.click(screen.getByRole('button', { name: 'Give Permission' }));
    await act(() => driver);
    expect(screen.getByRole('meter')).toBeInTheDocument();
    expect(driver.log).toContain('capture start');
  });

  it.each<{ answer: PermissionStatus; button: string }>([
    // The platform stops showing the dialog: only the system settings can help now.
    { answer: 'permanentlyDenied', button: 'Open Settings' },
    { answer: 'denied', button: 'Give Permission' },
  ])('after a second refusal answering $answer, shows the screen with "$button" and no capture', async ({ answer, button }) => {
    const driver = new TunerDriver({ permission: 'denied', onRequest: 'denied' });
    await driver.start();
    renderView(<TunerScreenView model={driver.controller} />, { settings: driver.settings });
    driver.permission.onRequest = answer;
    await userEvent.click(screen.getByRole('button', { name: 'Give Permission' }));
    await act(() => driver);
    // One request from the start and one from the press.
    expect(driver.permission.requestCount).toBe(2);
    expect(driver.controller.permissionStatus.value).toBe(answer);
    expect(screen.getByRole('button', { name: button })).toBeInTheDocument();
    expect(screen.queryByRole('meter')).toBeNull();
    expect(driver.capture.running).toBe(false);
  });

  it('shows the tuner and starts the capture without a press when the permission was granted in the system settings meanwhile', async () => {
    const driver = new TunerDriver({ permission: 'permanentlyDenied' });
    await driver.start();
    renderView(<TunerScreenView model={driver.controller} />, { settings: driver.settings });
    await userEvent.click(screen.getByRole('button', { name: 'Open Settings' }));
    // Pausing stands for the user leaving for the system settings. The permission changes only
    // while the app is paused, so it is the return, not a button, that must make the controller
    // notice it.
    await act(() => driver.do((_, d) => d.lifecycle.emit('paused')));
    driver.permission.status = 'granted';
    await act(() => driver.do((_, d) => d.lifecycle.emit('resumed')));
    expect(screen.queryByTestId('permission-screen')).toBeNull();
    expect(screen.getByRole('meter')).toBeInTheDocument();
    expect(driver.capture.running).toBe(true);
    // Feeding a pitch shows more than a running capture: the readings also reach the gauge that
    // has just replaced the permission screen.
    await act(() => driver.feed(440));
    expect(screen.getByTestId('target-note')).toHaveTextContent('A4440.0');
  });

  it('tells how to unblock the microphone when the settings cannot be opened, and can ask again', async () => {
    const model = fakeModel(undefined, 'permanentlyDenied');
    renderView(<TunerScreenView model={model} />);
    expect(screen.queryByText(en.ui.browserMicrophoneHelp)).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Open Settings' }));
    expect(model.openAppSettings).toHaveBeenCalledOnce();
    // Awaited with `findByText`, because the help appears only after the promise from
    // `openAppSettings` has settled.
    expect(await screen.findByText(en.ui.browserMicrophoneHelp)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: en.ui.tryAgain }));
    expect(model.requestPermissionAndStart).toHaveBeenCalledOnce();
  });

  it.each([
    { steps: 'chromeAndroid' as const, text: en.shared.microphoneStepsChromeAndroid },
    { steps: 'safariIos' as const, text: en.shared.microphoneStepsSafariIos },
    { steps: 'firefox' as const, text: en.shared.microphoneStepsFirefox },
    { steps: 'installed' as const, text: en.shared.microphoneStepsInstalled },
    { steps: 'other' as const, text: en.ui.browserMicrophoneHelp },
  ])(
    'on the web tells the steps of $steps at once, with a new try instead of a settings button that cannot work',
    async ({ steps, text }) => {
      // The spread copies the fake's mocks by reference, so the calls can still be checked on this
      // new object. Setting `settingsSteps` is what makes the screen show steps from the start.
      const model = { ...fakeModel(undefined, 'permanentlyDenied'), settingsSteps: steps };
      renderView(<TunerScreenView model={model} />);
      expect(screen.getByTestId('settings-steps')).toHaveTextContent(text);
      expect(screen.getByText(en.shared.openSettingsExplanation)).toBeInTheDocument();
      expect(screen.queryByRole('button', { name: 'Open Settings' })).toBeNull();
      await userEvent.click(screen.getByRole('button', { name: en.ui.tryAgain }));
      expect(model.requestPermissionAndStart).toHaveBeenCalledOnce();
    },
  );

  it('adds nothing when the system settings did open', async () => {
    const model = fakeModel(undefined, 'restricted');
    // Overrides the mock's answer: `true` means the settings did open, so no further help is due.
    model.openAppSettings.mockResolvedValue(true);
    renderView(<TunerScreenView model={model} />);
    await userEvent.click(screen.getByRole('button', { name: 'Open Settings' }));
    // Lets the answered promise be handled first. Without this turn, the check for the missing
    // help could pass merely because it came too early.
    await act(() => Promise.resolve());
    expect(screen.queryByText(en.ui.browserMicrophoneHelp)).toBeNull();
  });
});

describe('the tuner screen with its services', () => {
  it('keeps the screen on while it is shown, and lets it go when it closes', async () => {
    const { tuner: services, haptics } = testServices();
    // The cast gives access to the fake's `held`; it is the same object that the screen receives
    // through its services.
    const wakeLock = services.wakeLock as FakeWakeLock;
    const pages = { openMetronome: vi.fn(), openSettings: vi.fn(), openTuningSelection: vi.fn() };
    const view = renderView(<TunerScreen services={{ ...services, haptics, ratingPrompt: { maybeShow: async () => {} } }} pages={pages} />);
    await waitFor(() => expect(screen.getByRole('button', { name: en.ui.automaticDetection })).toBeInTheDocument());
    expect(wakeLock.held).toBe(true);

    view.unmount();
    // Checked without waiting, so the lock must be let go during the unmount itself and not at
    // some later time.
    expect(wakeLock.held).toBe(false);
  });
});
