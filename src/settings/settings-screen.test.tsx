/*
 * Drives SettingsScreen through the DOM, with real settings over a memory preference store. Each
 * test opens the page with the helper below, acts on a control found by its role and accessible
 * name, then checks what was written and what the page now shows. The store's write list leaves
 * out the entries a test starts with, so comparing the whole list also proves that nothing else
 * was saved. The tuning tests also go through the navigator, because the page updates its tuning
 * button only once the pushed page has closed.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { buildCatalog } from '../music/catalog.ts';
import { en } from '../l10n/tables/en.ts';
import { fr } from '../l10n/tables/fr.ts';
import { double } from '../../test/fakes/memory-preference-store.ts';
import { renderScreen, type ScreenOptions } from '../../test/kits/screen-test-kit.tsx';
import { SettingsScreen } from './settings-screen.tsx';

/**
 * Built once from the English names and only read by the tests. Tuning names therefore stay
 * English whichever language tables a test opens the page with.
 */
const catalog = buildCatalog(en.instruments);

/**
 * Without options this is the English page with a tuning, no haptic pulse and an empty store. No
 * listener is passed, so the button for matching an instrument is absent.
 */
function open(options: Partial<ScreenOptions> & { tuningKey?: string | null; canPulse?: boolean } = {}) {
  // The defaults apply to undefined only, so an explicit null for the tuning key gets through and
  // means a page without a tuning.
  const { tuningKey = 'mandolinStandard', canPulse = false, ...rest } = options;
  // This is the tuning handed over as a prop. It is independent of a stored tuningNameKey, which
  // the page reads only after the tuning selection closes.
  const tuning = tuningKey === null ? undefined : catalog.tuningByKey(tuningKey);
  return renderScreen(<SettingsScreen tunings={catalog.tunings} tuning={tuning} otherApps={null} canPulse={canPulse} />, {
    tables: en,
    languageCode: 'en',
    ...rest,
  });
}

/**
 * These are functions so that each use queries the current DOM.
 */
const slider = () => screen.getByRole('slider', { name: 'Reference frequency' });
const resetButton = () => screen.getByRole('button', { name: en.ui.resetReferenceFrequency });
/**
 * Sends the value straight to the slider's input, so no pointer position has to be turned into a
 * frequency.
 */
const moveSlider = (value: number) => fireEvent.change(slider(), { target: { value: String(value) } });

describe('SettingsScreen', () => {
  it('shows the rows in order, the tuning row only when there is a tuning', () => {
    const labels = ['Dark mode', 'Left-handed mode', 'Notation language', 'Reference frequency'];
    // Row labels are spans with an id, because the controls refer to them by it. The filter drops
    // other spans with ids, and document order gives the row order.
    const rowTexts = () =>
      [...document.querySelectorAll('main span[id]')]
        .map((label) => label.textContent)
        .filter((t) => t === 'Tuning' || labels.includes(t!));

    const view = open({ tuningKey: 'mandolinCross' });
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeInTheDocument();
    expect(rowTexts()).toEqual(['Tuning', ...labels]);
    // The button is labelled by the row label and by itself, so its name reads as label,
    // instrument, then tuning.
    expect(screen.getByRole('button', { name: 'Tuning Mandolin Cross' })).toBeInTheDocument();
    // Automatic cleanup runs only between tests. Without this, the rows of both renders would be
    // collected together below.
    view.unmount();

    open({ tuningKey: null });
    expect(rowTexts()).toEqual(labels);
    expect(screen.queryByRole('button', { name: /^Tuning/ })).not.toBeInTheDocument();
    expect(screen.getByRole('switch', { name: 'Dark mode' })).toBeInTheDocument();
  });

  // The const assertion keeps each read value a literal method name, so it can index the settings
  // with types intact.
  it.each([
    { name: 'Dark mode', key: 'darkModeKey', read: 'isDarkMode' },
    { name: 'Left-handed mode', key: 'leftHandModeKey', read: 'isLeftHandMode' },
  ] as const)('stores the $name switch at once and shows the new state', async ({ name, key, read }) => {
    const user = userEvent.setup();
    const view = open();
    const toggle = screen.getByRole('switch', { name });
    expect(toggle).not.toBeChecked();
    await user.click(toggle);
    expect(view.store.getBool(key)).toBe(true);
    expect(view.settings[read]()).toBe(true);
    expect(screen.getByRole('switch', { name })).toBeChecked();
    await user.click(screen.getByRole('switch', { name }));
    // Switching off stores false; it does not remove the entry.
    expect(view.store.getBool(key)).toBe(false);
  });

  it('offers the pulse on entering Tuned only where the device can give one: on by default, stored at once', async () => {
    const user = userEvent.setup();
    const without = open();
    expect(screen.queryByRole('switch', { name: en.ui.vibrateWhenTuned })).not.toBeInTheDocument();
    without.unmount();

    const view = open({ canPulse: true });
    const toggle = screen.getByRole('switch', { name: en.ui.vibrateWhenTuned });
    expect(toggle).toBeChecked();
    await user.click(toggle);
    // Exactly one write: showing the switch in its default state saved nothing, and only the tap
    // did.
    expect(view.store.writes).toEqual([{ key: 'hapticFeedbackKey', type: 'bool', value: false }]);
    expect(screen.getByRole('switch', { name: en.ui.vibrateWhenTuned })).not.toBeChecked();
  });

  describe('reference frequency', () => {
    // Reset is enabled by exact comparison with 440, so even 440.4 counts as changed. The text has
    // one decimal: 442.25 is a tie and toFixed takes the larger value, 442.3.
    it.each([
      { stored: 440, text: '440.0 Hz', resettable: false },
      { stored: 440.4, text: '440.4 Hz', resettable: true },
      { stored: 439.5, text: '439.5 Hz', resettable: true },
      { stored: 442.25, text: '442.3 Hz', resettable: true },
      { stored: 415, text: '415.0 Hz', resettable: true },
    ])('reads $stored as $text, reset enabled: $resettable', ({ stored, text, resettable }) => {
      open({ stored: { refFrequencyKey: double(stored) } });
      expect(screen.getByText(text)).toBeInTheDocument();
      expect(resetButton()).toHaveProperty('disabled', !resettable);
    });

    // Slider moves are stored as whole hertz, with halves going up here: 440.4 becomes 440, which
    // is the default and leaves reset disabled, while 440.5 becomes 441.
    it.each([
      { moved: 441, stored: 441, resettable: true },
      { moved: 440.4, stored: 440, resettable: false },
      { moved: 440.5, stored: 441, resettable: true },
      { moved: 465.5, stored: 466, resettable: true },
    ])('stores a slider move to $moved as $stored', ({ moved, stored, resettable }) => {
      const view = open();
      moveSlider(moved);
      expect(view.store.writes.at(-1)).toEqual({ key: 'refFrequencyKey', type: 'double', value: stored });
      expect(view.settings.refFrequency()).toBe(stored);
      // The numeric value has no trailing decimal, such as 441, while the spoken and visible texts
      // read 441.0 Hz.
      expect(slider()).toHaveAttribute('aria-valuenow', String(stored));
      expect(slider()).toHaveAttribute('aria-valuetext', `${stored.toFixed(1)} Hz`);
      expect(screen.getByText(`${stored.toFixed(1)} Hz`)).toBeInTheDocument();
      expect(resetButton()).toHaveProperty('disabled', !resettable);
    });

    it('resets to 440 and fades the reset button again, which then ignores taps', async () => {
      const user = userEvent.setup();
      const view = open();
      expect(resetButton()).toBeDisabled();
      moveSlider(441);
      await user.click(resetButton());
      // Reset writes the default as a value of its own instead of clearing the entry.
      expect(view.store.writes.map((w) => w.value)).toEqual([441, 440]);
      expect(screen.getByText('440.0 Hz')).toBeInTheDocument();
      expect(resetButton()).toBeDisabled();
      // Dispatches the click directly, whatever the button's pointer styles, so it is the disabled
      // state that has to stop it.
      fireEvent.click(resetButton());
      expect(view.store.writes).toHaveLength(2);
    });

    // A step adds or takes one hertz and is then held within 415 to 466. From 440.4 it gives 441.4
    // with the tenths kept; from 415.6 it would give 414.6 and stops at 415, which disables the
    // button.
    it.each([
      { stored: 440.4, button: en.ui.raiseReferenceFrequency, writes: [441.4], disabledAfter: false },
      { stored: 441, button: en.ui.lowerReferenceFrequency, writes: [440], disabledAfter: false },
      { stored: 438.7, button: en.ui.lowerReferenceFrequency, writes: [437.7], disabledAfter: false },
      { stored: 416, button: en.ui.lowerReferenceFrequency, writes: [415], disabledAfter: true },
      { stored: 415.6, button: en.ui.lowerReferenceFrequency, writes: [415], disabledAfter: true },
      { stored: 465, button: en.ui.raiseReferenceFrequency, writes: [466], disabledAfter: true },
    ])(
      'steps from $stored by one hertz with "$button", keeping the tenths and stopping at the range\'s end',
      async ({ stored, button, writes, disabledAfter }) => {
        const user = userEvent.setup();
        const view = open({ stored: { refFrequencyKey: double(stored) } });
        await user.click(screen.getByRole('button', { name: button }));
        expect(view.store.writes.map((w) => w.value)).toEqual(writes);
        expect(slider()).toHaveAttribute('aria-valuenow', String(writes[0]));
        expect(screen.getByText(`${writes[0].toFixed(1)} Hz`)).toBeInTheDocument();
        expect(screen.getByRole('button', { name: button })).toHaveProperty('disabled', disabledAfter);
      },
    );

    it('moves by whole hertz from the keyboard', async () => {
      const user = userEvent.setup();
      const view = open({ stored: { refFrequencyKey: double(442) } });
      slider().focus();
      await user.keyboard('{ArrowRight}{ArrowRight}{ArrowLeft}');
      // Every key press writes at once and starts from the value before it: 442, 443, 444, then
      // back to 443.
      expect(view.store.writes.map((w) => w.value)).toEqual([443, 444, 443]);
      expect(screen.getByText('443.0 Hz')).toBeInTheDocument();
    });
  });

  describe('notation', () => {
    it('selects the language default when nothing is stored, with the French titles and samples', async () => {
      const user = userEvent.setup();
      const view = open({ tables: fr, languageCode: 'fr' });
      const chooser = screen.getByRole('combobox', { name: /Système de notation/ });
      // Title and sample are separate spans, so their texts join without a space.
      expect(chooser).toHaveTextContent('SolfègeDo, Ré, Mi, Fa, Sol, La, Si');
      // The default follows from the language code and is not saved until the user chooses.
      expect(view.store.getString('notationNameKey')).toBeUndefined();

      await user.click(chooser);
      const options = screen.getAllByRole('option');
      expect(options.map((o) => o.textContent)).toEqual([
        'AnglaisA, B, C, D, E, F, G',
        'AllemandA, H, C, D, E, F, G',
        'SolfègeDo, Ré, Mi, Fa, Sol, La, Si',
      ]);
      expect(options.map((o) => o.getAttribute('aria-selected'))).toEqual(['false', 'false', 'true']);
      await user.click(options[1]);
      // The stored value is the notation's own name, not the translated title Allemand, so it
      // holds in any language.
      expect(view.store.writes).toEqual([{ key: 'notationNameKey', type: 'string', value: 'German' }]);
      // The open menu hides the rest of the page from role queries, so the chooser can be found
      // again only after the menu has closed.
      await waitFor(() => expect(screen.getByRole('combobox', { name: /Système de notation/ })).toHaveTextContent(/^Allemand/));
    });

    it('shows the stored notation over the language default', () => {
      // French alone would give Solfège, so seeing Anglais proves that the stored name wins.
      open({ tables: fr, languageCode: 'fr', stored: { notationNameKey: 'English' } });
      expect(screen.getByRole('combobox', { name: /Système de notation/ })).toHaveTextContent(/^Anglais/);
    });
  });

  describe('tuning button', () => {
    it('opens the tuning selection and shows the chosen tuning on return', async () => {
      const user = userEvent.setup();
      const view = open({ tuningKey: 'mandolinStandard', stored: { tuningNameKey: 'mandolinStandard' } });
      await user.click(screen.getByRole('button', { name: 'Tuning Mandolin Standard' }));
      expect(view.navigation.pushed).toEqual(['tuningSelection']);
      // The settings page stays mounted but hidden under the selection, and role queries skip
      // hidden elements.
      expect(screen.getByRole('heading', { name: 'Select tuning' })).toBeInTheDocument();
      // The page under it must know which tuning is current.
      expect(screen.getByRole('radio', { name: /^Standard/ })).toBeChecked();

      await user.click(screen.getByText('Cross 2'));
      // The button changes only after the promise from push resolves, which is later than the
      // click, hence the waiting query.
      expect(await screen.findByRole('button', { name: 'Tuning Mandolin Cross 2' })).toBeInTheDocument();
      expect(view.store.getString('tuningNameKey')).toBe('mandolinCross2');

      await user.click(screen.getByRole('button', { name: 'Tuning Mandolin Cross 2' }));
      // Choosing another instrument is enough to return, here with that instrument's Standard
      // tuning.
      await user.click(screen.getByRole('button', { name: 'Mandobass' }));
      expect(await screen.findByRole('button', { name: 'Tuning Mandobass Standard' })).toBeInTheDocument();
    });

    it('shows the stored tuning after a return without a choice', async () => {
      const user = userEvent.setup();
      // The tuner handed over a tuning that differs from the stored key; the stored key wins.
      const view = open({ tuningKey: 'mandolinStandard', stored: { tuningNameKey: 'mandolinOpenG' } });
      await user.click(screen.getByRole('button', { name: 'Tuning Mandolin Standard' }));
      await user.click(screen.getByRole('button', { name: en.ui.back }));
      expect(await screen.findByRole('button', { name: 'Tuning Mandolin Open G' })).toBeInTheDocument();
      // Leaving without a choice changes only what is shown; the stored key is read, not written.
      expect(view.store.writes).toEqual([]);
    });
  });
});
