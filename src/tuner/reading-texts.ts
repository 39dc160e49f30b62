// The words and numbers of a reading, on the gauge and for screen readers.
import type { SharedMessages, UiMessages } from '../l10n/types.ts';
import type { TuningAnalysis, TuningStatus } from '../engine/tuning-analysis.ts';
import { noteName } from '../music/notes.ts';
import { scaleMax, scaleMin, semitonesOff } from './gauge-geometry.ts';

/** Nothing heard: the gauge rests dimmed and asks to start playing instead of showing 0.0 Hz. */
export function isSilent(analysis: TuningAnalysis): boolean {
  return analysis.detection.pitch === 0 || analysis.status === 'undefined';
}

/** The instruction under the reading. */
export function statusText(status: TuningStatus, pitch: number, shared: SharedMessages): string {
  if (pitch === 0 || status === 'undefined') return shared.startPlaying;
  switch (status) {
    case 'tuned':
      return shared.statusTuned;
    case 'low':
      return shared.statusTuneHigher;
    case 'high':
      return shared.statusTuneLower;
  }
}

/** A target note is shown (or a string is targeted): the scale's 0 gives its place to it. */
export function hasTarget(analysis: TuningAnalysis): boolean {
  return analysis.stringMidi !== -1 || analysis.midi !== undefined;
}

/** Number pattern "#.##" in the locale: no grouping, up to two decimals, the locale's minus. */
export function scaleNumberFormat(localeTag: string): Intl.NumberFormat {
  return new Intl.NumberFormat(localeTag, { maximumFractionDigits: 2, useGrouping: false });
}

/** Labels of the major ticks from −100 to +100, positives with "+", 0 empty while a target shows. */
export function scaleLabels(format: Intl.NumberFormat, targetShown: boolean): string[] {
  const labels: string[] = [];
  for (let value = scaleMin; value <= scaleMax; value += 20) {
    const text = format.format(value);
    if (value === 0 && targetShown) labels.push('');
    else labels.push(value > 0 ? '+' + text : text);
  }
  return labels;
}

// Built for every whole cent a reading moves: one format per language is plenty.
const centsFormats = new Map<string, Intl.NumberFormat>();

/**
 * Whole cents with their sign in the locale's digits: "−12", "+3", "0". Where the locale writes a
 * hyphen for minus, the figure gets the real minus sign, as wide as the plus.
 */
export function centsFigure(whole: number, localeTag: string): string {
  let format = centsFormats.get(localeTag);
  if (!format)
    centsFormats.set(
      localeTag,
      (format = new Intl.NumberFormat(localeTag, { signDisplay: 'exceptZero', maximumFractionDigits: 0, useGrouping: false })),
    );
  return format.format(whole).replace('-', '\u2212');
}

/** "3 semitones low" far off, in the locale's digits; undefined near the target. */
export function semitonesText(cents: number, shared: SharedMessages, localeTag: string): string | undefined {
  const semitones = semitonesOff(cents);
  if (semitones === 0) return undefined;
  const count = new Intl.NumberFormat(localeTag, { useGrouping: false }).format(Math.abs(semitones));
  return semitones < 0 ? shared.semitonesLow(count) : shared.semitonesHigh(count);
}

/** Frequencies are always shown with exactly one decimal, in every language. */
export function frequencyText(hz: number): string {
  return hz.toFixed(1);
}

// Asked for on every buffer: one list format per language is plenty.
const separators = new Map<string, string>();

/** What separates the parts of the spoken reading: the language's list comma. */
export function readingSeparator(localeTag: string): string {
  let separator = separators.get(localeTag);
  if (separator === undefined) separators.set(localeTag, (separator = listSeparator(localeTag)));
  return separator;
}

function listSeparator(localeTag: string): string {
  // Arabic's list pattern joins with "and"; the plain Arabic comma reads as a pause like the others.
  if (localeTag.split('-')[0] === 'ar') return '\u060c ';
  const parts = new Intl.ListFormat(localeTag, { type: 'conjunction', style: 'short' }).formatToParts(['a', 'b', 'c']);
  return parts[1]?.type === 'literal' ? parts[1].value : ', ';
}

/**
 * The gauge's name for screen readers: the target note, the deviation in whole cents and the
 * instruction ("A 4, 12 cents flat, Tune higher"), or the gauge's name and "Start playing" while
 * nothing is heard.
 */
export function spokenReading(analysis: TuningAnalysis, shared: SharedMessages, ui: UiMessages, localeTag: string): string {
  const separator = readingSeparator(localeTag);
  const instruction = statusText(analysis.status, analysis.detection.pitch, shared);
  if (!analysis.detection.pitched || analysis.detection.pitch === 0) return [ui.tuningGauge, instruction].join(separator);
  const parts: string[] = [];
  if (analysis.note !== undefined)
    parts.push(analysis.octave === undefined ? noteName(analysis.note, shared) : `${noteName(analysis.note, shared)} ${analysis.octave}`);
  const whole = Math.round(Math.abs(analysis.cents));
  const far = semitonesText(analysis.cents, shared, localeTag);
  if (far !== undefined) parts.push(far);
  else if (Number.isFinite(whole))
    parts.push(whole === 0 ? ui.centsExact : analysis.cents < 0 ? ui.centsFlat(String(whole)) : ui.centsSharp(String(whole)));
  parts.push(instruction);
  return parts.join(separator);
}
