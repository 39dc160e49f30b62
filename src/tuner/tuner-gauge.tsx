import {
  memo,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { SharedMessages, UiMessages } from '../l10n/types.ts';
import type { TuningAnalysis } from '../engine/tuning-analysis.ts';
import { noteName, type Note } from '../music/notes.ts';
import { useLocalizations } from '../ui/localizations.tsx';
import type { Observable } from '../ui/observable.ts';
import { usePrefersReducedMotion } from '../ui/use-prefers-reduced-motion.ts';
import { brandBlue } from '../shared/brand.ts';
import {
  angleOfValue,
  arcPath,
  bandCents,
  gaugeRadius,
  gaugeSizes,
  needleCents,
  needlePoints,
  polar,
  ringSectorPath,
  scaleLabelSpots,
  scaleMax,
  scaleMin,
  scaleTicks,
} from './gauge-geometry.ts';
import { frequencyText, hasTarget, scaleLabels, scaleNumberFormat, spokenReading, statusText } from './reading-texts.ts';

const needleMoveMs = 100;
// A held note's reading wavers by hundredths of a cent from buffer to buffer. A move of less than
// this (0.09°, a fraction of a pixel at the tip) would restart the slide, and with it the page's
// frame work, for nothing anyone could see.
const needleStepCents = 0.1;
// Moves under this (0.45°, about a pixel at the tip of a phone's needle) jump: a slide of them
// looks the same, and costs the page several frames of style and compositing work for each.
const needleSlideCents = 0.5;
// Until the box has been measured (and in layout-less test DOMs) the gauge assumes a phone width.
const fallbackSize = 360;

/** Nothing heard: the gauge rests dimmed and asks to start playing instead of showing 0.0 Hz. */
export function isSilent(analysis: TuningAnalysis): boolean {
  return analysis.detection.pitch === 0 || analysis.status === 'undefined';
}

/**
 * How the face is lit: a tuned reading lights the band and the needle up; silence dims them, so
 * that a needle resting at 0 in the band is never taken for a tuned string.
 */
export function gaugeLighting(analysis: TuningAnalysis): { band: number; rim: number; needle: number } {
  if (isSilent(analysis)) return { band: 0.08, rim: 0.35, needle: 0.35 };
  if (analysis.status === 'tuned') return { band: 0.5, rim: 1, needle: 1 };
  return { band: 0.2, rim: 1, needle: 1 };
}

function useBoxWidth(): [RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setWidth(element.getBoundingClientRect().width);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/**
 * True when two readings draw the same face: the same note, neighbours, status and silence. Only
 * the needle and the measured frequency differ between them, and those follow every buffer by a
 * direct update of their elements, not by drawing the gauge again.
 */
export function sameFace(a: TuningAnalysis, b: TuningAnalysis): boolean {
  return (
    a === b ||
    (a.status === b.status &&
      isSilent(a) === isSilent(b) &&
      a.stringMidi === b.stringMidi &&
      a.midi === b.midi &&
      a.note === b.note &&
      a.octave === b.octave &&
      a.targetFrequency === b.targetFrequency &&
      a.lowerNote === b.lowerNote &&
      a.lowerOctave === b.lowerOctave &&
      a.lowerFrequency === b.lowerFrequency &&
      a.upperNote === b.upperNote &&
      a.upperOctave === b.upperOctave &&
      a.upperFrequency === b.upperFrequency)
  );
}

/** The reading of the gauge's face: the latest one whose face differs from the one before. */
function useFace(source: Observable<TuningAnalysis>): TuningAnalysis {
  const face = useRef(source.value);
  const subscribe = useCallback(
    (onChange: () => void) =>
      source.subscribe(() => {
        if (!sameFace(face.current, source.value)) onChange();
      }),
    [source],
  );
  const snapshot = () => {
    if (!sameFace(face.current, source.value)) face.current = source.value;
    return face.current;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

interface TunerGaugeProps {
  analysis: Observable<TuningAnalysis>;
  large: boolean;
}

/**
 * The semicircular cents gauge with the note, reading and instruction on its face. A new buffer
 * moves the needle and rewrites the measured frequency and the spoken reading in place; the
 * gauge is drawn again only when its face changes (another note, status or silence).
 */
export const TunerGauge = memo(function TunerGauge({ analysis: source, large }: TunerGaugeProps) {
  const analysis = useFace(source);
  const { shared, ui, locale } = useLocalizations();
  const theme = useTheme();
  const [boxRef, measured] = useBoxWidth();
  const size = measured > 0 ? measured : fallbackSize;
  const sizes = gaugeSizes(large);
  const format = useMemo(() => scaleNumberFormat(locale.tag), [locale.tag]);
  const reducedMotion = usePrefersReducedMotion();

  const meterRef = useRef<HTMLDivElement>(null);
  const needleRef = useRef<HTMLDivElement>(null);
  const frequencyRef = useRef<HTMLDivElement>(null);

  const text = theme.palette.text.primary;
  const primary = theme.palette.primary.main;
  const tuned = analysis.status === 'tuned';
  const readingColour = tuned ? primary : text;
  const lighting = gaugeLighting(analysis);
  // Tuned, the needle turns the band's blue and the band glows: visible at arm's length, and by
  // its brightness as well as its hue.
  const needleColour = tuned ? brandBlue : text;

  const cx = size / 2;
  const cy = size / 2;
  const radius = gaugeRadius(size, sizes);
  const axisWidth = 0.05 * radius;
  const labels = scaleLabels(format, hasTarget(analysis));

  const ticks = scaleTicks(cx, cy, radius, axisWidth).map(({ value, x1, y1, x2, y2 }) => (
    <line key={value} x1={x1} y1={y1} x2={x2} y2={y2} />
  ));
  const labelNodes = scaleLabelSpots(cx, cy, radius, labels, sizes).map(({ value, label, x, y }) => (
    <text key={value} x={x} y={y} textAnchor="middle" dominantBaseline="central" data-scale-label="">
      {label}
    </text>
  ));
  const needle = needlePoints(cx, cy, radius, sizes);
  // The angle and the slide are set by `useLiveReading`, outside React's drawing.
  const needleStyle: CSSProperties = {
    position: 'absolute',
    left: 0,
    top: 0,
    width: size,
    height: size,
    transformOrigin: `${cx}px ${cy}px`,
    willChange: 'transform',
  };
  useLiveReading(
    source,
    { meter: meterRef, needle: needleRef, frequency: frequencyRef },
    { shared, ui, localeTag: locale.tag, reducedMotion },
  );

  // Annotations are centred on their point; the target note instead stands on the top of the
  // arc, lifted by its bottom margin.
  const place = (angle: number, distance: number, content: ReactNode, key: string, standing = false) => {
    const [x, y] = polar(cx, cy, distance * radius, angle);
    return (
      // Inline, so the right-to-left style pass leaves the dial as it is: −100 stays on the left.
      <Box
        key={key}
        data-annotation={key}
        style={{ position: 'absolute', left: x, top: y, transform: standing ? 'translate(-50%, -100%)' : 'translate(-50%, -50%)' }}
        sx={{ textAlign: 'center', whiteSpace: 'nowrap', lineHeight: 1.15 }}
      >
        {content}
      </Box>
    );
  };

  return (
    <Box ref={boxRef} sx={{ position: 'relative', width: '100%', aspectRatio: '4 / 3', overflow: 'hidden' }}>
      <Box
        ref={meterRef}
        role="meter"
        aria-valuemin={scaleMin}
        aria-valuemax={scaleMax}
        sx={{ position: 'absolute', left: 0, top: 0, width: size, height: size, color: text }}
      >
        <svg
          width={size}
          height={size}
          viewBox={`0 0 ${size} ${size}`}
          aria-hidden="true"
          style={{ display: 'block', overflow: 'visible' }}
        >
          <path
            d={arcPath(cx, cy, radius - axisWidth / 2, 180, 360)}
            fill="none"
            stroke={text}
            strokeOpacity={0.12}
            strokeWidth={axisWidth}
            strokeLinecap="round"
          />
          <g style={tuned ? { filter: `drop-shadow(0 0 ${Math.max(4, 0.04 * radius)}px ${brandBlue})` } : undefined}>
            <path
              data-band="wide"
              d={ringSectorPath(cx, cy, 0.1 * radius, radius, angleOfValue(-bandCents), angleOfValue(bandCents))}
              fill={brandBlue}
              fillOpacity={lighting.band}
            />
            <path
              data-band="rim"
              d={arcPath(cx, cy, radius - axisWidth / 2, angleOfValue(-bandCents), angleOfValue(bandCents))}
              fill="none"
              stroke={brandBlue}
              strokeOpacity={lighting.rim}
              strokeWidth={axisWidth}
            />
          </g>
          <g stroke={text} strokeOpacity={0.45} strokeWidth={1.5}>
            {ticks}
          </g>
          {/* The scale reads left to right in every language; "+20" keeps its sign in front. */}
          <g
            fill={text}
            fillOpacity={0.45}
            fontSize={sizes.scaleLabel}
            direction="ltr"
            style={{ fontFamily: theme.typography.fontFamily, unicodeBidi: 'isolate' }}
          >
            {labelNodes}
          </g>
        </svg>
        {/* A layer of its own that turns as a whole, so the browser's compositor slides it without
            drawing the dial again. A box, not the svg itself: the compositor runs a transition of
            a box's transform, while one of an svg element is stepped by the page in every frame.
            The knob sits on the turning centre. */}
        <div ref={needleRef} data-needle="" style={needleStyle}>
          <svg
            width={size}
            height={size}
            viewBox={`0 0 ${size} ${size}`}
            aria-hidden="true"
            style={{ display: 'block', overflow: 'visible' }}
          >
            {/* Dimmed as one, so the knob does not darken the needle where they overlap. */}
            <g data-needle-light="" opacity={lighting.needle} fill={needleColour}>
              <polygon points={needle} />
              <circle cx={cx} cy={cy} r={Math.max(5, 0.06 * radius)} />
            </g>
          </svg>
        </div>
        {place(
          270,
          1.0,
          <TargetNoteLabel analysis={analysis} shared={shared} colour={readingColour} regular={text} large={large} />,
          'target',
          true,
        )}
        {place(
          90,
          sizes.readingDistance,
          <Box sx={{ color: readingColour, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            {/* In silence the line keeps its height, so the instruction stays where it always is. */}
            <Box
              ref={frequencyRef}
              data-testid="measured-frequency"
              sx={{ fontSize: sizes.reading, fontWeight: 700, minHeight: '1.15em' }}
            />
            <Instruction text={statusText(analysis.status, analysis.detection.pitch, shared)} tuned={tuned} size={sizes.instruction} />
          </Box>,
          'reading',
        )}
        {place(225, 0.6, <Box sx={{ fontSize: 26, opacity: 0.45 }}>♭</Box>, 'flat')}
        {place(315, 0.6, <Box sx={{ fontSize: 22, opacity: 0.45 }}>♯</Box>, 'sharp')}
        {place(172, sizes.neighbourDistance, <NeighbourLabel analysis={analysis} side="lower" shared={shared} large={large} />, 'lower')}
        {place(8, sizes.neighbourDistance, <NeighbourLabel analysis={analysis} side="upper" shared={shared} large={large} />, 'upper')}
      </Box>
    </Box>
  );
});

interface LiveElements {
  meter: RefObject<HTMLDivElement | null>;
  needle: RefObject<HTMLDivElement | null>;
  frequency: RefObject<HTMLDivElement | null>;
}

interface LiveTexts {
  shared: SharedMessages;
  ui: UiMessages;
  localeTag: string;
  reducedMotion: boolean;
}

/**
 * Writes what a buffer changes straight into the gauge's elements: the needle's angle, the
 * meter's value, status and spoken name, and the measured frequency. Each is written only when
 * what it shows differs, and its text is built only then, so a held note touches neither the page
 * nor the heap. The first writing puts the needle in place; later ones slide it, unless reduced
 * motion is asked for or the move is too small to see it slide.
 */
function useLiveReading(source: Observable<TuningAnalysis>, elements: LiveElements, texts: LiveTexts): void {
  const { shared, ui, localeTag, reducedMotion } = texts;
  const placed = useRef(false);
  useLayoutEffect(() => {
    const meter = elements.meter.current;
    const needle = elements.needle.current;
    const frequency = elements.frequency.current;
    if (!meter || !needle || !frequency) return;
    const slide = `transform ${needleMoveMs}ms linear`;
    let cents = Number.NaN;
    let valueNow = Number.NaN;
    let status = '';
    let label = '';
    let tenths = Number.NaN;
    // What the spoken reading says; NaN at the start, so that the first reading writes everything.
    let spokenStatus = '';
    let spokenPitched = false;
    let spokenSilent = false;
    let spokenNote: string | undefined;
    let spokenOctave: string | undefined;
    let spokenWhole = Number.NaN;
    let spokenFlat = false;
    const write = () => {
      const analysis = source.value;
      const { detection } = analysis;
      const next = needleCents(analysis.cents);
      // The ends of the scale and its centre are always reached exactly.
      if (!(Math.abs(next - cents) < needleStepCents) || (next !== cents && (next === scaleMin || next === scaleMax || next === 0))) {
        const transition = placed.current && !reducedMotion && Math.abs(next - cents) >= needleSlideCents ? slide : 'none';
        cents = next;
        if (needle.style.transition !== transition) needle.style.transition = transition;
        needle.style.transform = `rotate(${(next * 180) / (scaleMax - scaleMin)}deg)`;
        meter.dataset.cents = String(next);
        const rounded = Math.round(next);
        if (rounded !== valueNow) meter.setAttribute('aria-valuenow', String((valueNow = rounded)));
      }
      // With the needle, so that the end of a note changes both in one go.
      if (analysis.status !== status) meter.dataset.status = status = analysis.status;
      // The spoken reading names the note, the whole cents off (signed) and the instruction.
      const silent = detection.pitch === 0;
      const whole = Math.round(Math.abs(analysis.cents));
      const flat = analysis.cents < 0;
      if (
        analysis.status !== spokenStatus ||
        detection.pitched !== spokenPitched ||
        silent !== spokenSilent ||
        analysis.note !== spokenNote ||
        analysis.octave !== spokenOctave ||
        !Object.is(whole, spokenWhole) ||
        flat !== spokenFlat
      ) {
        spokenStatus = analysis.status;
        spokenPitched = detection.pitched;
        spokenSilent = silent;
        spokenNote = analysis.note;
        spokenOctave = analysis.octave;
        spokenWhole = whole;
        spokenFlat = flat;
        const spoken = spokenReading(analysis, shared, ui, localeTag);
        if (spoken !== label) meter.setAttribute('aria-label', (label = spoken));
      }
      // Tenths of a hertz are shown; nothing in silence.
      const shownTenths = isSilent(analysis) ? -1 : Math.round(detection.pitch * 10);
      if (shownTenths !== tenths) {
        tenths = shownTenths;
        frequency.textContent = shownTenths < 0 ? '' : shared.frequencyHz(frequencyText(detection.pitch));
      }
      placed.current = true;
    };
    write();
    return source.subscribe(write);
    // The elements are the same for the gauge's whole life; a redraw of the face keeps them.
  }, [source, elements.meter, elements.needle, elements.frequency, shared, ui, localeTag, reducedMotion]);
}

/**
 * The instruction under the reading. "Tuned" stands in a filled pill with a check mark, so it
 * differs from the other instructions by its shape and sign, not by its colour alone.
 */
function Instruction({ text, tuned, size }: { text: string; tuned: boolean; size: number }) {
  if (!tuned) return <Box sx={{ fontSize: size, fontWeight: 500, lineHeight: 1.15, py: '2px' }}>{text}</Box>;
  return (
    <Box
      data-tuned-mark=""
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '0.2em',
        fontSize: size,
        fontWeight: 500,
        lineHeight: 1.15,
        py: '2px',
        paddingInlineStart: '0.45em',
        paddingInlineEnd: '0.6em',
        borderRadius: '999px',
        bgcolor: 'primary.main',
        color: 'primary.contrastText',
      }}
    >
      {/* Drawn, not a glyph of the icon font, so the instruction's text stays the word alone. */}
      <svg viewBox="0 0 24 24" width="1em" height="1em" aria-hidden="true" fill="currentColor">
        <path d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" />
      </svg>
      {text}
    </Box>
  );
}

interface NoteTextProps {
  note: Note;
  octave: string | undefined;
  shared: SharedMessages;
  nameSize: number;
  octaveSize: number;
}

/** A note name with its octave after it, smaller, both sitting on one bottom line. */
function NoteText({ note, octave, shared, nameSize, octaveSize }: NoteTextProps) {
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'flex-end', fontWeight: 700, lineHeight: 1 }}>
      <Box component="span" sx={{ fontSize: nameSize }}>
        {noteName(note, shared)}
      </Box>
      {octave !== undefined && (
        <Box component="span" sx={{ fontSize: octaveSize, pb: '0.1em' }}>
          {octave}
        </Box>
      )}
    </Box>
  );
}

interface TargetNoteLabelProps {
  analysis: TuningAnalysis;
  shared: SharedMessages;
  colour: string;
  regular: string;
  large: boolean;
}

function TargetNoteLabel({ analysis, shared, colour, regular, large }: TargetNoteLabelProps) {
  if (!hasTarget(analysis) || analysis.note === undefined) return null;
  const sizes = gaugeSizes(large);
  return (
    <Box data-testid="target-note" sx={{ pb: `${sizes.targetMargin}px`, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Box sx={{ color: colour }}>
        <NoteText
          note={analysis.note}
          octave={analysis.octave}
          shared={shared}
          nameSize={sizes.targetName}
          octaveSize={sizes.targetOctave}
        />
      </Box>
      {analysis.targetFrequency !== undefined && (
        <Box sx={{ color: regular, fontSize: sizes.targetOctave }}>{frequencyText(analysis.targetFrequency)}</Box>
      )}
    </Box>
  );
}

interface NeighbourLabelProps {
  analysis: TuningAnalysis;
  side: 'lower' | 'upper';
  shared: SharedMessages;
  large: boolean;
}

/** Shown only without a string target, where the analysis names the semitones on either side. */
function NeighbourLabel({ analysis, side, shared, large }: NeighbourLabelProps) {
  if (analysis.stringMidi !== -1) return null;
  const note = side === 'lower' ? analysis.lowerNote : analysis.upperNote;
  if (note === undefined) return null;
  const octave = side === 'lower' ? analysis.lowerOctave : analysis.upperOctave;
  const frequency = side === 'lower' ? analysis.lowerFrequency : analysis.upperFrequency;
  const sizes = gaugeSizes(large);
  return (
    <Box data-testid={`${side}-neighbour`} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <NoteText note={note} octave={octave} shared={shared} nameSize={sizes.neighbourName} octaveSize={sizes.neighbourOctave} />
      {frequency !== undefined && <Box sx={{ fontSize: sizes.neighbourOctave }}>{frequencyText(frequency)}</Box>}
    </Box>
  );
}
