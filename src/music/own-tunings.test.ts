/*
 * Pins down what a player's own tuning may contain and how a list of them survives storage. The
 * reading tests build stored text from plain objects, many of them malformed, and expect the
 * parser to drop just the offending entries without throwing. The later tests cover naming,
 * copying and id generation, then pass a tuning through the catalogue to see its key and strings.
 * Most cases vary one shared valid mandolin tuning by spreading it.
 */
import { describe, expect, it } from 'vitest';
import { en } from '../l10n/tables/en.ts';
import { buildCatalog } from './catalog.ts';
import {
  copyName,
  nameProblem,
  newOwnTuningId,
  noteRange,
  ownTuningKey,
  parseOwnTunings,
  serializeOwnTunings,
  type OwnTuning,
} from './own-tunings.ts';

/**
 * All four notes lie within the mandolin's 31 to 96, so a case that spreads this tuning fails only
 * through the field it overrides.
 */
const openD: OwnTuning = { id: 'a1', instrument: 'mandolin', name: 'Open D', courses: [50, 57, 62, 66] };
/**
 * Both parameters are typed loosely so that cases can pass malformed entries and versions such as
 * 2 or the text '1'.
 */
const stored = (tunings: unknown[], version: unknown = 1) => JSON.stringify({ version, tunings });

describe('the note range of an instrument', () => {
  it.each([
    // Two octaves beyond the standard tuning's lowest and highest courses, within MIDI 24 to 96.
    ['mandolin', 31, 96],
    ['piccolo', 36, 96],
    ['mandola', 24, 93],
    ['octave', 24, 88],
    ['mandocello', 24, 81],
    ['mandobass', 24, 67],
  ] as const)('%s runs from MIDI %i to %i', (instrument, lowest, highest) => {
    // For the mandolin, 55 − 24 gives 31, while 76 + 24 = 100 is cut to 96. For the octave, 43 −
    // 24 = 19 is raised to 24, and 64 + 24 = 88 stands.
    expect(noteRange(instrument)).toEqual({ lowest, highest });
  });
});

describe('reading the stored tunings of one’s own', () => {
  it.each([
    ['nothing stored', undefined, []],
    ['an empty text', '', []],
    ['text that is not JSON', '{"version":1,', []],
    ['a bare list', JSON.stringify([openD]), []],
    ['another version', stored([openD], 2), []],
    ['a version as text', stored([openD], '1'), []],
    ['no list', JSON.stringify({ version: 1, tunings: {} }), []],
    ['null', 'null', []],
    ['a good entry', stored([openD]), [openD]],
  ] as const)('%s reads as %j', (_what, text, expected) => {
    expect(parseOwnTunings(text)).toEqual(expected);
  });

  // Differs from openD in id, name and instrument, so neither can push the other out as a
  // duplicate.
  const good = { id: 'b2', instrument: 'mandola', name: 'Viola', courses: [48, 55, 62, 69] };
  // Each row breaks one rule. The numeric rows sit just past the edge: 23 is one below the lowest
  // note and 94 one above the mandola's 93. 'toString' would pass a lookup that also searched the
  // prototype chain.
  it.each([
    ['an unknown instrument', { ...good, instrument: 'guitar6' }],
    ['an instrument from the prototype', { ...good, instrument: 'toString' }],
    ['an empty name', { ...good, name: '' }],
    ['a name of spaces', { ...good, name: '   ' }],
    ['an untrimmed name', { ...good, name: ' Viola' }],
    ['a name of 41 characters', { ...good, name: 'x'.repeat(41) }],
    ['a name that is not text', { ...good, name: 7 }],
    ['three courses', { ...good, courses: [48, 55, 62] }],
    ['five courses', { ...good, courses: [48, 55, 62, 69, 76] }],
    ['a course below the range', { ...good, courses: [23, 55, 62, 69] }],
    ['a course above the mandola’s range', { ...good, courses: [48, 55, 62, 94] }],
    ['a fractional note', { ...good, courses: [48.5, 55, 62, 69] }],
    ['a note as text', { ...good, courses: ['48', 55, 62, 69] }],
    ['an id with capitals', { ...good, id: 'B2' }],
    ['an id with a path', { ...good, id: '../x' }],
    ['no id', { ...good, id: undefined }],
    ['a list in place of an entry', [good]],
  ])('leaves out an entry with %s and keeps the others', (_what, bad) => {
    // The bad entry stands before the good one. Most bad rows share its id, so wrongly keeping one
    // would also drop the good entry as a duplicate.
    expect(parseOwnTunings(stored([openD, bad, good]))).toEqual([openD, good]);
  });

  it('keeps a name of 40 characters, counted as the user sees them', () => {
    // The emoji takes two UTF-16 units, so this name has 40 code points but a length of 41; a
    // limit tested on length would reject it.
    const name = '♯'.repeat(39) + '😀';
    expect(parseOwnTunings(stored([{ ...openD, name }]))).toEqual([{ ...openD, name }]);
  });

  it('leaves out a later entry whose id, or whose name within the instrument, is taken, in any case', () => {
    const sameId = { ...openD, name: 'Other' };
    const sameName = { ...openD, id: 'c3', name: 'open d' };
    const otherInstrument = { ...openD, id: 'd4', instrument: 'octave', courses: [43, 50, 57, 64] };
    // The octave tuning keeps the name 'Open D' from the spread, since names need to be unique
    // only within one instrument.
    expect(parseOwnTunings(stored([openD, sameId, sameName, otherInstrument]))).toEqual([openD, { ...otherInstrument, name: 'Open D' }]);
  });

  it('keeps the first 50 good entries', () => {
    const many = Array.from({ length: 60 }, (_, i) => ({ ...openD, id: `t${i}`, name: `T ${i}` }));
    // The invalid entry in front must not use up one of the 50 places, so the last one kept is T
    // 49 rather than T 48.
    const read = parseOwnTunings(stored([{ bad: true }, ...many]));
    expect(read).toHaveLength(50);
    expect(read.at(-1)?.name).toBe('T 49');
  });

  it('reads back what it writes', () => {
    const list: OwnTuning[] = [openD, { id: 'zz', instrument: 'mandobass', name: 'Drop D', courses: [26, 33, 38, 43] }];
    expect(parseOwnTunings(serializeOwnTunings(list))).toEqual(list);
  });
});

describe('names, ids and keys', () => {
  it.each([
    ['', 'nameMissing'],
    ['  ', 'nameMissing'],
    ['x'.repeat(41), 'nameTooLong'],
    [' Open  D ', 'nameTaken'],
    ['OPEN D', 'nameTaken'],
    ['Open G', undefined],
  ])('a mandolin tuning named %j: %s', (name, problem) => {
    expect(nameProblem(name, 'mandolin', [openD])).toBe(problem);
  });

  it('lets a tuning keep its own name, and another instrument use it', () => {
    // Passing the tuning's own id leaves it out of the comparison; without that, saving it under
    // an unchanged name would report nameTaken.
    expect(nameProblem('Open D', 'mandolin', [openD], openD.id)).toBeUndefined();
    expect(nameProblem('Open D', 'mandola', [openD])).toBeUndefined();
  });

  it('names a copy with the next free number, within 40 characters', () => {
    expect(copyName('Open D', 'mandolin', [openD])).toBe('Open D 2');
    expect(copyName('Open D', 'mandolin', [openD, { ...openD, id: 'x', name: 'Open D 2' }])).toBe('Open D 3');
    // The suffix ' 2' takes two of the 40 characters, so the base is cut to 38 before it is added.
    expect(copyName('x'.repeat(40), 'mandolin', [])).toBe('x'.repeat(38) + ' 2');
  });

  it('makes ids not yet used, and keys no catalogue tuning has', () => {
    // The first draw repeats the id already in the list and forces another round; so does the
    // second, and 0.25 finally gives a free one.
    const values = [0.5, 0.5, 0.25];
    const id = newOwnTuningId([{ ...openD, id: newOwnTuningId([], () => 0.5) }], () => values.shift()!);
    expect(id).toMatch(/^[a-z0-9]{8}$/);
    expect(id).not.toBe(newOwnTuningId([], () => 0.5));
    const catalog = buildCatalog(en.instruments, [openD]);
    expect(catalog.tunings.filter((t) => t.key === ownTuningKey(openD))).toHaveLength(1);
    // Own tunings come last in the catalogue, and each course appears as two strings of the same
    // note.
    expect(catalog.tunings.at(-1)).toMatchObject({
      key: 'mandolinOwna1',
      displayName: 'Open D',
      own: true,
      strings: [50, 50, 57, 57, 62, 62, 66, 66],
    });
    // A key whose tuning is not in the catalogue, such as one since deleted, resolves to the
    // instrument's standard tuning.
    expect(catalog.tuningByKey('mandolinOwnzz').key).toBe('mandolinStandard');
  });
});
