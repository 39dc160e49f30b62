/*
 * Renders the tuning selection screen over a recording settings store and navigator, then checks
 * what a user can reach: roles, spoken names, writes and page pops. Most tests go through `open`,
 * which picks the current tuning by key and seeds the store, then act on the page and read the
 * rows back with `listedNotes`. Settings are seeded under their storage keys before the first
 * render, and results are read from the same store afterwards. Tests for other notations or for
 * instruments outside the catalogue render the screen directly with tunings of their own.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { buildCatalog, withOwnTunings, type Instrument, type Tuning } from '../music/catalog.ts';
import { parseOwnTunings } from '../music/own-tunings.ts';
import { de } from '../l10n/tables/de.ts';
import { en } from '../l10n/tables/en.ts';
import { ru } from '../l10n/tables/ru.ts';
import { renderScreen } from '../../test/kits/screen-test-kit.tsx';
import { menuFakes } from '../../test/kits/drawer-test-kit.tsx';
import { MenuServicesContext } from '../menu/menu-services.ts';
import { OtherAppsList } from '../menu/other-apps-list.tsx';
import { TuningSelectionScreen } from './tuning-selection-screen.tsx';

// The list of apps the app lends the screen, over recording fakes.
const otherApps = (
  <MenuServicesContext.Provider value={menuFakes()}>
    <OtherAppsList />
  </MenuServicesContext.Provider>
);

/**
 * Built once with the English names and shared; a test in another language has to build its own,
 * because the display names come from the language table.
 */
const catalog = buildCatalog(en.instruments);

/**
 * A key found neither in the catalogue nor among the stored tunings does not fail here: the screen
 * opens on the first catalogue tuning instead.
 */
function open(currentKey: string, tables = en, languageCode = 'en', stored: Record<string, string> = {}) {
  // As the tuner hands it over: its catalogue holds the tunings of one's own too.
  const tuning =
    withOwnTunings(catalog.tunings, parseOwnTunings(stored.ownTuningsKey)).find((t) => t.key === currentKey) ?? catalog.tunings[0];
  // The list passed in holds the catalogue's tunings alone, since the screen reads one's own from
  // the settings and merges them in itself.
  return renderScreen(<TuningSelectionScreen tunings={catalog.tunings} tuning={tuning} otherApps={otherApps} />, {
    tables,
    languageCode,
    stored,
  });
}

/** The spoken notes of each listed tuning, by tuning name. */
function listedNotes(): Record<string, string> {
  // Names serve as keys, so two listed tunings of the same name would collapse into one. Insertion
  // order is kept even for a name like "-1", which is not an array index, so tests can check the
  // row order through the keys.
  const rows: Record<string, string> = {};
  for (const radio of screen.getAllByRole('radio')) {
    // The label of a catalogue row refers to two elements by id, first the name and then the
    // hidden spoken notes, so both texts can be looked up from the radio alone.
    const [nameId, notesId] = radio.getAttribute('aria-labelledby')!.split(' ');
    rows[document.getElementById(nameId)!.textContent!] = document.getElementById(notesId)!.textContent!;
  }
  return rows;
}

describe('TuningSelectionScreen', () => {
  it('opens on the current instrument with its tunings in catalogue order and only the current radio on', () => {
    open('mandolinCross');
    expect(screen.getByRole('heading', { name: 'Select tuning' })).toBeInTheDocument();
    // Only the instrument chips carry `aria-pressed`; this leaves out the other buttons, such as
    // the one for a new tuning.
    const entries = screen.getAllByRole('button').filter((b) => b.hasAttribute('aria-pressed'));
    expect(entries.map((b) => b.textContent)).toEqual([
      'Mandolin',
      'Piccolo',
      'Mandola',
      'Octave',
      'Mandocello',
      'Mandobass',
      'Other Instruments',
    ]);
    expect(entries.filter((b) => b.getAttribute('aria-pressed') === 'true').map((b) => b.textContent)).toEqual(['Mandolin']);

    const radios = screen.getAllByRole('radio');
    expect(Object.keys(listedNotes())).toEqual([
      'Standard',
      'GDAD',
      'Cross',
      'Cross 2',
      'High Bass',
      'Calico / Open A',
      'Open G',
      '-1',
      '-2 / Cajun',
    ]);
    // The pattern runs on into the notes because `/^Cross/` alone would also match "Cross 2", and
    // `getByRole` throws on more than one match.
    expect(radios.filter((r) => (r as HTMLInputElement).checked)).toEqual([screen.getByRole('radio', { name: /^Cross G3/ })]);
    expect(listedNotes()['Standard']).toBe('G3 G3 D4 D4 A4 A4 E5 E5');
  });

  it('shows the visible notes with the octave apart in a smaller size', () => {
    open('mandolinStandard');
    // These notes are hidden from assistive technology, so a query by role or label can't reach
    // them and a test id is used.
    const firstRowNotes = screen.getAllByTestId('tuning-notes')[0];
    // Gives one entry per string, each a pair of text and font size for the note and then its
    // octave: the first G3 becomes `[['G', '14px'], ['3', '10px']]`.
    const parts = [...firstRowNotes.children].map((note) =>
      [...note.children].map((part) => [part.textContent, (part as HTMLElement).style.fontSize]),
    );
    expect(parts[0]).toEqual([
      ['G', '14px'],
      ['3', '10px'],
    ]);
    expect(parts.map((p) => p[0][0] + p[1][0]).join(' ')).toBe('G3 G3 D4 D4 A4 A4 E5 E5');
  });

  // Cases without `stored` check the notation that follows from the language; the others check a
  // stored choice. The two German cases share one tuning: its top course reads H4 by default and
  // B4 once English is stored.
  it.each([
    { notation: 'German', tables: de, lang: 'de', key: 'mandolinOpenG', name: 'Open G', notes: 'G3 G3 D4 D4 G4 G4 H4 H4' },
    {
      notation: 'Solfege',
      tables: ru,
      lang: 'ru',
      key: 'mandolaStandard',
      name: ru.instruments.tuningStandard,
      notes: 'До3 До3 Соль3 Соль3 Ре4 Ре4 Ля4 Ля4',
      stored: { notationNameKey: 'Solfege' },
    },
    {
      notation: 'Russian default (Solfege)',
      tables: ru,
      lang: 'ru',
      key: 'mandolinCalicoOrOpenA',
      name: 'Calico / Open A',
      notes: 'Ля3 Ля3 Ми4 Ми4 Ля4 Ля4 До♯5 До♯5',
    },
    {
      notation: 'English chosen in German',
      tables: de,
      lang: 'de',
      key: 'mandolinOpenG',
      name: 'Open G',
      notes: 'G3 G3 D4 D4 G4 G4 B4 B4',
      stored: { notationNameKey: 'English' },
    },
  ])('names the strings in the $notation notation', ({ tables, lang, key, name, notes, stored }) => {
    // The names come from the case's own language table, while the keys stay the same in each
    // language, so the tuning is looked up by key.
    const localCatalog = buildCatalog(tables.instruments);
    renderScreen(<TuningSelectionScreen tunings={localCatalog.tunings} tuning={localCatalog.tuningByKey(key)} otherApps={otherApps} />, {
      tables,
      languageCode: lang,
      stored: stored ?? {},
    });
    expect(listedNotes()[name]).toBe(notes);
  });

  it('stores a tapped tuning and closes, by row or by radio, even for the current one', async () => {
    const user = userEvent.setup();
    // The targets are functions because the elements exist only after `open` has rendered the page
    // in each turn; querying here would throw.
    for (const [target, key] of [
      [() => screen.getByText('Open G'), 'mandolinOpenG'],
      [() => screen.getByRole('radio', { name: /^Standard/ }), 'mandolinStandard'],
    ] as const) {
      const view = open('mandolinStandard');
      await user.click(target());
      expect(view.settings.tuningKey()).toBe(key);
      // Exactly one write, even when the tapped tuning is already current. A click on the radio
      // bubbles to its row, and it must not count twice.
      expect(view.store.writes).toEqual([{ key: 'tuningNameKey', type: 'string', value: key }]);
      expect(screen.getByText('home page')).toBeVisible();
      expect(view.navigation.pops).toBe(1);
      // Without this the first page would stay in the document during the second turn, and queries
      // for a single element could find two.
      view.unmount();
    }
  });

  // An instrument chip chooses directly when its instrument has exactly one tuning. With a stored
  // tuning of one's own for the mandocello there would be two, and the chip would open the list
  // instead.
  it('chooses a single-tuning instrument at once without listing it', async () => {
    const user = userEvent.setup();
    const view = open('mandolinStandard');
    await user.click(screen.getByRole('button', { name: 'Mandocello' }));
    expect(view.store.getString('tuningNameKey')).toBe('mandocelloStandard');
    expect(view.navigation.pops).toBe(1);
    expect(screen.getByText('home page')).toBeVisible();
  });

  // The clicks are plain DOM calls with no await between them, so the second arrives while the
  // page is still closing. The screen must ignore it, or the page below would be popped as well.
  it('pops only once when a row is tapped twice in quick succession', async () => {
    const view = open('mandolinStandard');
    const row = screen.getByText('GDAD');
    row.click();
    row.click();
    expect(view.navigation.pops).toBe(1);
    expect(view.store.writes).toHaveLength(1);
  });

  it('swaps the list for the offline line and the other apps, and back to the nine mandolin tunings', async () => {
    const user = userEvent.setup();
    const view = open('mandolinStandard');
    await user.click(screen.getByRole('button', { name: 'Other Instruments' }));
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    expect(screen.getByText('No ads. No purchases. No registrations. Works offline.')).toHaveStyle({ fontSize: '16px', fontWeight: '500' });
    // The count follows the list of other apps, so it changes when an app is added there or
    // removed.
    expect(screen.getAllByRole('button', { name: 'Install' })).toHaveLength(13);
    expect(screen.getByText('Mandolin Tuner')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Other Instruments' })).toHaveAttribute('aria-pressed', 'true');

    await user.click(screen.getByRole('button', { name: 'Mandolin' }));
    expect(screen.getAllByRole('radio')).toHaveLength(9);
    expect(screen.queryByRole('button', { name: 'Install' })).not.toBeInTheDocument();
    // Moving between chips only changes what is shown. Nothing is stored or closed until a tuning
    // is chosen.
    expect(view.store.writes).toEqual([]);
    expect(view.navigation.pops).toBe(0);
  });

  it('stores nothing when left with the back button', async () => {
    const user = userEvent.setup();
    const view = open('mandolinCross');
    await user.click(screen.getByRole('button', { name: en.ui.back }));
    expect(view.store.writes).toEqual([]);
    await waitFor(() => expect(screen.getByText('home page')).toBeVisible());
  });

  describe('headstock layouts of the shared core', () => {
    // The screen tells instruments apart by object identity, so tunings of one instrument must
    // share one object; two objects with the same key would give two chips.
    const instrument = (key: string): Instrument => ({ key, displayName: key });
    const guitar6 = instrument('guitar6');
    const bass4 = instrument('bass4');
    const bass5 = instrument('bass5');
    const ukulele = instrument('ukulele');
    // All get the same four MIDI notes, as these tests look only at keys, row counts and the
    // switch.
    const tuning = (key: string, inst: Instrument): Tuning => ({ key, displayName: key, instrument: inst, strings: [40, 45, 50, 55] });
    // Each instrument needs at least two tunings: with one, tapping its chip would choose it and
    // close the page before any switch could show.
    const crafted = [
      tuning('guitar6Standard', guitar6),
      tuning('guitar6DropD', guitar6),
      tuning('bass4Standard', bass4),
      tuning('bass4DropD', bass4),
      tuning('bass5Standard', bass5),
      tuning('bass5High', bass5),
      tuning('ukuleleStandard', ukulele),
      tuning('ukuleleBaritone', ukulele),
    ];

    // `before` is the state read from an empty store. For bass4 it is true, so one tap must store
    // false; the other two go from false to true.
    it.each([
      { entry: 'guitar6', label: 'Tuners in line', key: 'guitar6InLineKey', before: false },
      { entry: 'bass4', label: 'Tuners in line', key: 'bass4InLineKey', before: true },
      { entry: 'bass5', label: 'Fifth tuner apart', key: 'bass5AloneKey', before: false },
    ])('offers the $entry layout switch, read and stored under $key', async ({ entry, label, key, before }) => {
      const user = userEvent.setup();
      // Index 6 is the standard ukulele tuning, an instrument without a layout option, so the page
      // starts with no switch.
      const view = renderScreen(<TuningSelectionScreen tunings={crafted} tuning={crafted[6]} otherApps={otherApps} />, {
        tables: en,
        languageCode: 'en',
      });
      expect(screen.queryByRole('switch')).not.toBeInTheDocument();
      await user.click(screen.getByRole('button', { name: entry }));
      const toggle = screen.getByRole('switch', { name: label });
      expect(toggle).toHaveProperty('checked', before);
      await user.click(toggle);
      expect(view.store.getBool(key)).toBe(!before);
      expect(screen.getByRole('switch', { name: label })).toHaveProperty('checked', !before);
      expect(screen.getAllByRole('radio')).toHaveLength(2);
      expect(view.navigation.pops).toBe(0);
    });

    it('never shows a layout switch for the mandolin family', async () => {
      const user = userEvent.setup();
      open('mandolinStandard');
      await user.click(screen.getByRole('button', { name: 'Other Instruments' }));
      await user.click(screen.getByRole('button', { name: 'Mandolin' }));
      expect(within(document.body).queryByRole('switch')).not.toBeInTheDocument();
    });
  });
});

describe('tunings of one’s own on the selection screen', () => {
  // Wraps the tunings in the stored JSON form. They are typed `unknown` so that a test can slip in
  // malformed entries.
  const own = (tunings: unknown[]) => ({ ownTuningsKey: JSON.stringify({ version: 1, tunings }) });
  // Courses hold one MIDI note per course, not per string: 48, 55, 62, 69 are C3, G3, D4, A4.
  const viola = { id: 'v1', instrument: 'mandola', name: 'Viola', courses: [48, 55, 62, 69] };
  const openD = { id: 'd1', instrument: 'mandolin', name: 'Open D', courses: [50, 57, 62, 66] };

  it('lists them below the catalogue’s, marked as yours, and keeps the good ones of a list with a bad entry', () => {
    // The entry with no name and no courses comes first, which shows that reading goes on past it
    // to the good one. The list then has the nine mandolin tunings plus one.
    open('mandolinStandard', en, 'en', own([{ id: 'x', instrument: 'mandolin', name: '', courses: [] }, openD]));
    expect(Object.keys(listedNotes()).at(-1)).toBe('Open D');
    expect(Object.keys(listedNotes())).toHaveLength(10);
    expect(screen.getByText('Yours')).toBeInTheDocument();
  });

  it('makes a new tuning, refusing an empty or taken name until it is mended', async () => {
    const user = userEvent.setup();
    const view = open('mandolinStandard', en, 'en', own([openD]));
    await user.click(screen.getByRole('button', { name: 'New tuning' }));
    const dialog = screen.getByRole('dialog', { name: 'New tuning' });
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(within(dialog).getByText('Enter a name')).toBeInTheDocument();
    // The taken name is "Open D", so this also checks that case is ignored. The message appears
    // while typing, without another tap on Save.
    await user.type(within(dialog).getByRole('textbox', { name: /Name/ }), 'open d');
    expect(within(dialog).getByText('This instrument already has a tuning with this name')).toBeInTheDocument();
    // Typing appends to what the field holds: "open d" and "adg" give "open dadg", which is free.
    await user.type(within(dialog).getByRole('textbox', { name: /Name/ }), 'adg');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    // The dialog stays in the document until its closing transition has ended.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(Object.keys(listedNotes()).slice(-2)).toEqual(['Open D', 'open dadg']);
    const saved = JSON.parse(view.store.getString('ownTuningsKey')!);
    // Index 1, as new tunings go after the stored ones. The courses were left alone, so they are
    // the mandolin's standard G3, D4, A4, E5; the generated id is not compared.
    expect(saved.tunings[1]).toMatchObject({ instrument: 'mandolin', name: 'open dadg', courses: [55, 62, 69, 76] });
  });

  it('deletes the tuning in use after a confirmation, falling back to its instrument’s standard tuning', async () => {
    const user = userEvent.setup();
    // The key joins the instrument, "Own" and the id. It is stored as well as passed in, because
    // deletion checks the stored key and the radio's key separately.
    const view = open('mandolaOwnv1', en, 'en', { ...own([viola, openD]), tuningNameKey: 'mandolaOwnv1' });
    expect(screen.getByRole('radio', { name: /^Viola/ })).toBeChecked();
    await user.click(screen.getByRole('button', { name: 'More for Viola' }));
    await user.click(screen.getByRole('menuitem', { name: 'Delete' }));
    await user.click(within(screen.getByRole('dialog', { name: 'Delete the tuning “Viola”?' })).getByRole('button', { name: 'Delete' }));
    // The fallback stays with the mandola rather than moving to the first tuning of the whole
    // catalogue.
    expect(view.store.getString('tuningNameKey')).toBe('mandolaStandard');
    expect(JSON.parse(view.store.getString('ownTuningsKey')!).tunings).toEqual([openD]);
  });

  it('duplicates under a free name, and offers no new tuning once 50 are kept', async () => {
    const user = userEvent.setup();
    const many = Array.from({ length: 49 }, (_, i) => ({ ...openD, id: `t${i}`, name: `T ${i}` }));
    // One plus 48 makes 49 stored tunings, one short of the limit, so the button is still enabled
    // and the duplicate below brings the count to exactly 50.
    open('mandolinStandard', en, 'en', own([openD, ...many.slice(0, 48)]));
    expect(screen.getByRole('button', { name: 'New tuning' })).toBeEnabled();
    await user.click(screen.getByRole('button', { name: 'More for Open D' }));
    await user.click(screen.getByRole('menuitem', { name: 'Duplicate' }));
    expect(Object.keys(listedNotes()).at(-1)).toBe('Open D 2');
    expect(screen.getByRole('button', { name: 'New tuning' })).toBeDisabled();
    expect(screen.getByText('You can keep up to 50 tunings. Delete one to make a new one.')).toBeInTheDocument();
  });
});
