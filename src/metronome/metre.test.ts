/*
 * Reads metres from their written form and compares the pulse count, the clicks per pulse and the
 * assembled click pattern with fixed tables. The pulse and click cases go through parseMetre
 * first, so a change in parsing shows up there too.
 */
import { describe, expect, it } from 'vitest';
import { clickPattern, isCompound, parseMetre, parseSubdivision, partsPerPulse, pulsesPerBar, quickMetres, type Metre } from './metre.ts';

/**
 * The non-null assertion only quiets the type checker: a text that parseMetre rejects arrives as
 * undefined, and the function under test then throws on it.
 */
const m = (text: string): Metre => parseMetre(text)!;

describe('metres', () => {
  it('offers the quick choices of the tunes a mandolin plays', () => {
    expect(quickMetres.map((q) => `${q.beats}/${q.unit}`)).toEqual(['2/4', '3/4', '4/4', '5/4', '6/8', '7/8', '9/8', '12/8']);
  });

  // The pulse the tempo counts: dotted quarters in 6/8, 9/8 and 12/8, the written beats elsewhere.
  it.each([
    ['2/4', false, 2],
    ['3/4', false, 3],
    ['5/4', false, 5],
    ['3/8', false, 3],
    ['6/8', true, 2],
    ['7/8', false, 7],
    ['9/8', true, 3],
    ['12/8', true, 4],
    ['1/4', false, 1],
    ['12/4', false, 12],
  ])('%s is compound: %s, with %i pulses a bar', (text, compound, pulses) => {
    expect(isCompound(m(text))).toBe(compound);
    expect(pulsesPerBar(m(text))).toBe(pulses);
  });

  it.each([
    ['4/4', [1, 2, 3, 4]],
    ['6/8', [1, 3, 3, 6]],
    ['12/8', [1, 3, 3, 6]],
    ['7/8', [1, 1, 3, 2]],
  ])('in %s none, eighths, triplets and sixteenths sound %j clicks a pulse', (text, parts) => {
    // The names must stay in the order of the expected numbers. In 7/8 the pulse is itself an
    // eighth, so eighths give 1 click and sixteenths 2.
    expect((['none', 'eighths', 'triplets', 'sixteenths'] as const).map((s) => partsPerPulse(m(text), s))).toEqual(parts);
  });

  it('makes the engine pattern of 6/8 in eighths with the accent', () => {
    expect(clickPattern(m('6/8'), 'eighths', true)).toEqual({ pulsesPerBar: 2, partsPerPulse: 3, accent: true });
  });

  // 0/4 and 13/4 fit the pattern and fail on the range 1 to 12; the others fail the anchored
  // pattern itself, the one with a trailing space included.
  it.each(['', '0/4', '13/4', '4/3', '4/16', '6/8 ', 'four', '-1/4', '4/4/4'])('reads the stored metre %j as none', (text) => {
    expect(parseMetre(text)).toBeUndefined();
  });

  it('reads only the four subdivisions', () => {
    expect(['none', 'eighths', 'triplets', 'sixteenths', 'quarters', ''].map(parseSubdivision)).toEqual([
      'none',
      'eighths',
      'triplets',
      'sixteenths',
      undefined,
      undefined,
    ]);
  });
});
