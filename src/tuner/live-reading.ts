// What each buffer changes on the gauge, written straight into its elements.
import type { SharedMessages, UiMessages } from '../l10n/types.ts';
import type { TuningAnalysis } from '../engine/tuning-analysis.ts';
import { fineCents, fineOffset, needleCents, restCents, scaleMax, scaleMin, semitonesOff } from './gauge-geometry.ts';
import type { PitchTrace } from './pitch-trace.ts';
import { centsFigure, frequencyText, isSilent, spokenReading } from './reading-texts.ts';

const needleMoveMs = 100;
const slide = `transform ${needleMoveMs}ms linear`;
// A held note's reading wavers by hundredths of a cent from buffer to buffer. A move of less than
// this (0.09°, a fraction of a pixel at the tip) would restart the slide, and with it the page's
// frame work, for nothing anyone could see.
const needleStepCents = 0.1;
// The fine marker moves for two pixels or more (a quarter of a cent on a phone, where it spreads
// ten cents over half its width): a held note's wavering would otherwise cost a frame a buffer.
const fineStepPx = 2;
// The fine marker's brightness inside its reach, pinned at an end beyond it, and in silence.
const fineLit = '1';
const finePinned = '0.35';
const fineDark = '0';

/** The parts of the gauge a buffer writes into. */
export interface LiveElements {
  meter: HTMLElement;
  needle: HTMLElement;
  frequency: HTMLElement;
  cents: HTMLElement;
  fineMarker: HTMLElement;
}

export interface LiveOptions {
  shared: SharedMessages;
  ui: UiMessages;
  localeTag: string;
  reducedMotion: boolean;
  /** The least move of the needle that slides; smaller ones jump (less than a pixel at its tip). */
  slideCents: number;
  /** The fine scale's width in pixels. */
  fineWidth: number;
  /** The time of a reading, in ms, for the trace. */
  now: () => number;
}

/**
 * A change detector between the tuner's readings and the gauge's elements: the needle's angle, the
 * meter's value, status and spoken name, the cents figure, the measured frequency, the fine
 * scale's marker and the pitch trace. Each is written only when what it shows differs, and its
 * text is built only then, so a held note touches neither the page nor the heap. The first writing
 * puts the needle in place; later ones slide it, unless reduced motion is asked for or the move is
 * too small to see it slide.
 */
export class LiveReading {
  private placed = false;
  private needle = Number.NaN;
  private valueNow = Number.NaN;
  private status = '';
  private label = '';
  private tenths = Number.NaN;
  private centsShown = '';
  private wholeCents = Number.NaN;
  private fine = Number.NaN;
  private fineLight = '';
  // What the spoken reading says; empty at the start, so that the first reading writes everything.
  private spokenStatus = '';
  private spokenPitched = false;
  private spokenSilent = false;
  private spokenNote: string | undefined;
  private spokenOctave: string | undefined;
  private spokenWhole = Number.NaN;
  private spokenFlat = false;

  constructor(
    private readonly elements: LiveElements,
    private readonly options: LiveOptions,
    private readonly trace?: PitchTrace,
  ) {}

  write(analysis: TuningAnalysis): void {
    const { elements, options } = this;
    const { meter } = elements;
    const silent = isSilent(analysis);
    this.moveNeedle(silent ? restCents : needleCents(analysis.cents));
    // With the needle, so that the end of a note changes both in one go.
    if (analysis.status !== this.status) meter.dataset.status = this.status = analysis.status;
    this.speak(analysis);

    // Tenths of a hertz are shown; nothing in silence.
    const tenths = silent ? -1 : Math.round(analysis.detection.pitch * 10);
    if (tenths !== this.tenths) {
      this.tenths = tenths;
      elements.frequency.textContent = tenths < 0 ? '' : options.shared.frequencyHz(frequencyText(analysis.detection.pitch));
    }

    // Far off, the face says how many semitones instead.
    const whole = silent || semitonesOff(analysis.cents) !== 0 ? Number.NaN : Math.round(analysis.cents);
    if (!Object.is(whole, this.wholeCents)) {
      this.wholeCents = whole;
      const shown = Number.isNaN(whole) ? '' : options.shared.centsFigure(centsFigure(whole, options.localeTag));
      if (shown !== this.centsShown) elements.cents.textContent = this.centsShown = shown;
    }

    this.moveFineMarker(silent ? Number.NaN : analysis.cents);
    if (silent) this.trace?.clear();
    else this.trace?.add(options.now(), analysis.cents);
    this.placed = true;
  }

  private moveNeedle(next: number): void {
    const { meter, needle } = this.elements;
    const last = this.needle;
    // The ends of the scale and its centre are always reached exactly.
    const exact = next !== last && (next === scaleMin || next === scaleMax || next === 0);
    if (Math.abs(next - last) < needleStepCents && !exact) return;
    const transition = this.placed && !this.options.reducedMotion && Math.abs(next - last) >= this.options.slideCents ? slide : 'none';
    this.needle = next;
    if (needle.style.transition !== transition) needle.style.transition = transition;
    needle.style.transform = `rotate(${(next * 180) / (scaleMax - scaleMin)}deg)`;
    meter.dataset.cents = String(next);
    const rounded = Math.round(next);
    if (rounded !== this.valueNow) meter.setAttribute('aria-valuenow', String((this.valueNow = rounded)));
  }

  /** Within ±10 cents the marker follows the reading; beyond, it waits dimmed at that end; in silence it is gone. */
  private moveFineMarker(cents: number): void {
    const marker = this.elements.fineMarker;
    const light = Number.isNaN(cents) ? fineDark : Math.abs(cents) <= fineCents ? fineLit : finePinned;
    if (light !== this.fineLight) marker.style.opacity = this.fineLight = light;
    if (Number.isNaN(cents)) return;
    const next = Math.min(fineCents, Math.max(-fineCents, cents));
    const last = this.fine;
    const exact = next !== last && (next === 0 || Math.abs(next) === fineCents);
    if (Math.abs(next - last) < (fineStepPx * 2 * fineCents) / this.options.fineWidth && !exact) return;
    const wasLit = Math.abs(last) < fineCents;
    this.fine = next;
    const transition = this.placed && wasLit && !this.options.reducedMotion ? slide : 'none';
    if (marker.style.transition !== transition) marker.style.transition = transition;
    marker.style.transform = `translateX(${fineOffset(next, this.options.fineWidth)}px)`;
  }

  /** The spoken reading names the note, the whole cents off (signed) and the instruction. */
  private speak(analysis: TuningAnalysis): void {
    const { detection } = analysis;
    const silent = detection.pitch === 0;
    const whole = Math.round(Math.abs(analysis.cents));
    const flat = analysis.cents < 0;
    if (
      analysis.status === this.spokenStatus &&
      detection.pitched === this.spokenPitched &&
      silent === this.spokenSilent &&
      analysis.note === this.spokenNote &&
      analysis.octave === this.spokenOctave &&
      Object.is(whole, this.spokenWhole) &&
      flat === this.spokenFlat
    )
      return;
    this.spokenStatus = analysis.status;
    this.spokenPitched = detection.pitched;
    this.spokenSilent = silent;
    this.spokenNote = analysis.note;
    this.spokenOctave = analysis.octave;
    this.spokenWhole = whole;
    this.spokenFlat = flat;
    const { shared, ui, localeTag } = this.options;
    const spoken = spokenReading(analysis, shared, ui, localeTag);
    if (spoken !== this.label) this.elements.meter.setAttribute('aria-label', (this.label = spoken));
  }
}
