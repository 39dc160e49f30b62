import type { ClickPattern } from '../platform/click-schedule.ts';

/** A time signature: beats in the bar over the beat's note value (4 a quarter, 8 an eighth). */
export interface Metre {
  beats: number;
  unit: 4 | 8;
}

export type Subdivision = 'none' | 'eighths' | 'triplets' | 'sixteenths';

export const subdivisions: readonly Subdivision[] = ['none', 'eighths', 'triplets', 'sixteenths'];
export const minBeats = 1;
export const maxBeats = 12;
export const noteValues: readonly Metre['unit'][] = [4, 8];
export const defaultMetre: Metre = Object.freeze({ beats: 4, unit: 4 });
export const defaultSubdivision: Subdivision = 'none';

/** The metres of polkas, waltzes, reels, jigs and slides, and the odd ones between. */
export const quickMetres: readonly Metre[] = (
  [
    [2, 4],
    [3, 4],
    [4, 4],
    [5, 4],
    [6, 8],
    [7, 8],
    [9, 8],
    [12, 8],
  ] as const
).map(([beats, unit]) => Object.freeze({ beats, unit }));

export function metreText(metre: Metre): string {
  return `${metre.beats}/${metre.unit}`;
}

/** A stored metre such as "6/8"; anything else (another shape, beats out of range) is undefined. */
export function parseMetre(text: string | undefined): Metre | undefined {
  const match = /^(\d{1,2})\/(4|8)$/.exec(text ?? '');
  if (!match) return undefined;
  const beats = Number(match[1]);
  if (beats < minBeats || beats > maxBeats) return undefined;
  return { beats, unit: match[2] === '8' ? 8 : 4 };
}

export function parseSubdivision(text: string | undefined): Subdivision | undefined {
  return subdivisions.find((s) => s === text);
}

export function sameMetre(a: Metre, b: Metre): boolean {
  return a.beats === b.beats && a.unit === b.unit;
}

/** 6/8, 9/8 and 12/8: eighths grouped in threes, felt as dotted quarters. */
export function isCompound(metre: Metre): boolean {
  return metre.unit === 8 && metre.beats > 3 && metre.beats % 3 === 0;
}

/** The pulses of a bar, which the tempo counts: the dotted quarters of a compound metre, else its beats. */
export function pulsesPerBar(metre: Metre): number {
  return isCompound(metre) ? metre.beats / 3 : metre.beats;
}

/**
 * Clicks per pulse for a subdivision, by the note values it names. A quarter splits into two
 * eighths, three triplets or four sixteenths; a compound metre's dotted quarter into three eighths
 * (which are its triplets) or six sixteenths; an eighth-note beat is its own eighth, and splits
 * into three triplets or two sixteenths.
 */
export function partsPerPulse(metre: Metre, subdivision: Subdivision): number {
  if (subdivision === 'none') return 1;
  if (isCompound(metre)) return subdivision === 'sixteenths' ? 6 : 3;
  if (metre.unit === 8) return { eighths: 1, triplets: 3, sixteenths: 2 }[subdivision];
  return { eighths: 2, triplets: 3, sixteenths: 4 }[subdivision];
}

export function clickPattern(metre: Metre, subdivision: Subdivision, accent: boolean): ClickPattern {
  return { pulsesPerBar: pulsesPerBar(metre), partsPerPulse: partsPerPulse(metre, subdivision), accent };
}
