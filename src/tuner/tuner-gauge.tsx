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
import { alpha, useTheme } from '@mui/material/styles';
import type { TuningAnalysis } from '../engine/tuning-analysis.ts';
import { noteName } from '../music/notes.ts';
import { useLocalizations } from '../ui/localizations.tsx';
import type { Observable } from '../ui/observable.ts';
import { usePrefersReducedMotion } from '../ui/use-prefers-reduced-motion.ts';
import { brandBlue } from '../shared/brand.ts';
import {
  angleOfValue,
  arcPath,
  bandCents,
  faceLayout,
  fineCents,
  needlePoints,
  polar,
  ringSectorPath,
  scaleLabelSpots,
  scaleMax,
  scaleMin,
  scaleTicks,
  semitonesOff,
  type FaceLayout,
} from './gauge-geometry.ts';
import { FarOff, Instruction, NeighbourLabel, TargetNoteLabel } from './gauge-labels.tsx';
import { LiveReading } from './live-reading.ts';
import { PitchTrace } from './pitch-trace.ts';
import { hasTarget, isSilent, scaleLabels, scaleNumberFormat, semitonesText, statusText } from './reading-texts.ts';

// Moves that shift the needle's tip by less than a pixel jump: a slide of them looks the same, and
// costs the page several frames of style and compositing work for each (about half a cent on a
// phone, a fifth on a tablet).
const needleSlidePx = 1;
// Until the box has been measured (and in layout-less test DOMs) the gauge assumes a phone width.
const fallbackSize = 360;
const fineMarkerWidth = 4;

/**
 * How the face is lit: a tuned reading lights the band and the needle up; silence dims them, so
 * that the needle resting at the flat end is never taken for a reading.
 */
function gaugeLighting(analysis: TuningAnalysis): { band: number; rim: number; needle: number } {
  if (isSilent(analysis)) return { band: 0.08, rim: 0.35, needle: 0.3 };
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
 * True when two readings draw the same face: the same note, neighbours, status, silence and
 * semitones off. The needle, the cents, the measured frequency, the fine scale and the trace
 * differ between them, and those follow every buffer by direct updates of their elements.
 */
function sameFace(a: TuningAnalysis, b: TuningAnalysis): boolean {
  return (
    a === b ||
    (a.status === b.status &&
      isSilent(a) === isSilent(b) &&
      semitonesOff(a.cents) === semitonesOff(b.cents) &&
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
  /** Whether the string was found by the tuner rather than chosen: far off, the face names it. */
  automatic?: boolean;
}

/**
 * The semicircular cents gauge: the scale and a thick pointer along its rim, the pitch trace and
 * the fine scale inside the arc, and under it the note, its cents, the frequencies and the
 * instruction. A new buffer writes the needle, the cents, the frequency, the fine scale, the trace
 * and the spoken reading in place; the face is drawn again only when it changes (another note,
 * status, silence, or far off by another number of semitones).
 */
export const TunerGauge = memo(function TunerGauge({ analysis: source, large, automatic = false }: TunerGaugeProps) {
  const analysis = useFace(source);
  const { shared, ui, locale } = useLocalizations();
  const theme = useTheme();
  const [boxRef, measured] = useBoxWidth();
  const size = measured > 0 ? measured : fallbackSize;
  const layout = useMemo(() => faceLayout(size, large), [size, large]);
  const format = useMemo(() => scaleNumberFormat(locale.tag), [locale.tag]);
  const reducedMotion = usePrefersReducedMotion();

  const meterRef = useRef<HTMLDivElement>(null);
  const needleRef = useRef<HTMLDivElement>(null);
  const frequencyRef = useRef<HTMLDivElement>(null);
  const centsRef = useRef<HTMLDivElement>(null);
  const fineRef = useRef<HTMLDivElement>(null);
  const traceRef = useRef<HTMLCanvasElement>(null);

  const text = theme.palette.text.primary;
  const primary = theme.palette.primary.main;
  const tuned = analysis.status === 'tuned';
  const readingColour = tuned ? primary : text;
  const lighting = gaugeLighting(analysis);
  // Tuned, the band glows and the needle turns the theme's blue, which stands out from the band's:
  // visible at arm's length, and by brightness as well as hue.
  const needleColour = tuned ? primary : text;
  const { cx, cy, radius } = layout;
  const axisWidth = 0.05 * radius;
  const labels = scaleLabels(format, hasTarget(analysis));
  const silent = isSilent(analysis);
  const far = silent ? undefined : semitonesText(analysis.cents, shared, locale.tag);
  const farString =
    far !== undefined && automatic && analysis.note !== undefined
      ? ui.stringButton(`${noteName(analysis.note, shared)}${analysis.octave ?? ''}`)
      : undefined;

  const trace = usePitchTrace(traceRef, layout, text, alpha(brandBlue, 0.12));
  // The tip's travel per cent, where 200 cents span half a turn.
  const slideCents = needleSlidePx / ((layout.needleOuter * Math.PI) / (scaleMax - scaleMin));
  useLayoutEffect(() => {
    const [meter, needle, frequency, cents, fineMarker] = [meterRef, needleRef, frequencyRef, centsRef, fineRef].map((ref) => ref.current);
    if (!meter || !needle || !frequency || !cents || !fineMarker) return;
    const live = new LiveReading(
      { meter, needle, frequency, cents, fineMarker },
      { shared, ui, localeTag: locale.tag, reducedMotion, slideCents, fineWidth: layout.fine.width, now: () => performance.now() },
      trace,
    );
    live.write(source.value);
    return source.subscribe(() => live.write(source.value));
    // The elements are the same for the gauge's whole life; a redraw of the face keeps them.
  }, [source, shared, ui, locale.tag, reducedMotion, slideCents, layout.fine.width, trace]);

  const ticks = scaleTicks(cx, cy, radius, axisWidth).map(({ value, x1, y1, x2, y2 }) => (
    <line key={value} x1={x1} y1={y1} x2={x2} y2={y2} />
  ));
  const labelNodes = scaleLabelSpots(cx, cy, radius, labels, layout).map(({ value, label, x, y }) => (
    <text key={value} x={x} y={y} textAnchor="middle" dominantBaseline="central" data-scale-label="">
      {label}
    </text>
  ));
  // The angle and the slide are set by `LiveReading`, outside React's drawing.
  const turning: CSSProperties = {
    position: 'absolute',
    left: 0,
    top: 0,
    width: size,
    height: size,
    transformOrigin: `${cx}px ${cy}px`,
    willChange: 'transform',
  };

  // The signs at the fine scale's ends say which way is flat and which sharp.
  const sign = (x: number, glyph: string, key: string, fontSize: number) => (
    <Box
      key={key}
      data-annotation={key}
      aria-hidden="true"
      style={{ position: 'absolute', left: x, top: layout.fine.top + layout.fine.height / 2, transform: 'translate(-50%, -55%)' }}
      sx={{ lineHeight: 1 }}
    >
      <Box sx={{ fontSize, opacity: 0.45 }}>{glyph}</Box>
    </Box>
  );

  // Annotations are centred on their point.
  const place = (angle: number, distance: number, content: ReactNode, key: string) => {
    const [x, y] = polar(cx, cy, distance * radius, angle);
    return (
      // Inline, so the right-to-left style pass leaves the dial as it is: −100 stays on the left.
      <Box
        key={key}
        data-annotation={key}
        style={{ position: 'absolute', left: x, top: y, transform: 'translate(-50%, -50%)' }}
        sx={{ textAlign: 'center', whiteSpace: 'nowrap', lineHeight: 1.15 }}
      >
        {content}
      </Box>
    );
  };
  const { fine } = layout;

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
              d={ringSectorPath(cx, cy, layout.needleInner, radius, angleOfValue(-bandCents), angleOfValue(bandCents))}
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
            fontSize={layout.scaleLabel}
            direction="ltr"
            style={{ fontFamily: theme.typography.fontFamily, unicodeBidi: 'isolate' }}
          >
            {labelNodes}
          </g>
          <FineScale layout={layout} colour={text} dim={silent} />
        </svg>
        {/* The last seconds of the reading, drawn by `PitchTrace` for each buffer. */}
        <canvas
          ref={traceRef}
          data-testid="pitch-trace"
          aria-hidden="true"
          style={{
            position: 'absolute',
            left: layout.trace.left,
            top: layout.trace.top,
            width: layout.trace.width,
            height: layout.trace.height,
          }}
        />
        {/* Slid by its transform, on the compositor, like the needle. */}
        <div
          ref={fineRef}
          data-fine-marker=""
          aria-hidden="true"
          style={{
            position: 'absolute',
            left: fine.left + fine.width / 2 - fineMarkerWidth / 2,
            top: fine.top - 0.25 * fine.height,
            width: fineMarkerWidth,
            height: 1.5 * fine.height,
            borderRadius: fineMarkerWidth / 2,
            background: tuned ? brandBlue : text,
            opacity: 0,
            willChange: 'transform',
          }}
        />
        {/* A layer of its own that turns as a whole, so the browser's compositor slides it without
            drawing the dial again. A box, not the svg itself: the compositor runs a transition of
            a box's transform, while one of an svg element is stepped by the page in every frame. */}
        <div ref={needleRef} data-needle="" style={turning}>
          <svg
            width={size}
            height={size}
            viewBox={`0 0 ${size} ${size}`}
            aria-hidden="true"
            style={{ display: 'block', overflow: 'visible' }}
          >
            <g
              data-needle-light=""
              opacity={lighting.needle}
              fill={needleColour}
              stroke={needleColour}
              strokeLinejoin="round"
              strokeWidth={2}
            >
              <polygon points={needlePoints(layout)} />
            </g>
          </svg>
        </div>
        <Box
          data-annotation="face"
          style={{ position: 'absolute', left: cx, top: layout.textTop, transform: 'translateX(-50%)' }}
          sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', whiteSpace: 'nowrap' }}
        >
          <Box sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'center', gap: `${0.3 * layout.noteFont}px` }}>
            <TargetNoteLabel analysis={analysis} shared={shared} colour={readingColour} regular={text} layout={layout} />
            {far !== undefined && <FarOff text={far} string={farString} size={layout.smallFont} />}
            {/* The signed cents, written by `LiveReading`, in the reading direction of the language. */}
            <Box
              ref={centsRef}
              data-testid="cents-figure"
              sx={{
                display: far === undefined ? undefined : 'none',
                color: readingColour,
                fontSize: layout.centsFont,
                fontWeight: 700,
                lineHeight: 1,
                fontVariantNumeric: 'tabular-nums',
              }}
            />
          </Box>
          {/* The measured frequency and the instruction share a line, so the note can be large. */}
          <Box
            data-annotation="reading"
            sx={{
              color: readingColour,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: `${0.25 * layout.noteFont}px`,
              mt: '4px',
            }}
          >
            <Box
              ref={frequencyRef}
              data-testid="measured-frequency"
              sx={{ fontSize: layout.smallFont, fontWeight: 700, lineHeight: 1.2, '&:empty': { display: 'none' } }}
            />
            <Instruction text={statusText(analysis.status, analysis.detection.pitch, shared)} tuned={tuned} size={layout.instructionFont} />
          </Box>
        </Box>
        {sign(layout.fine.left - 0.1 * radius, '♭', 'flat', Math.max(18, 0.16 * radius))}
        {sign(layout.fine.left + layout.fine.width + 0.1 * radius, '♯', 'sharp', Math.max(16, 0.14 * radius))}
        {place(
          172,
          layout.neighbourDistance,
          <NeighbourLabel analysis={analysis} side="lower" shared={shared} size={layout.neighbourFont} />,
          'lower',
        )}
        {place(
          8,
          layout.neighbourDistance,
          <NeighbourLabel analysis={analysis} side="upper" shared={shared} size={layout.neighbourFont} />,
          'upper',
        )}
      </Box>
    </Box>
  );
});

/** The trace's drawing, made once its canvas is there and sized to it at the device's resolution. */
function usePitchTrace(canvas: RefObject<HTMLCanvasElement | null>, layout: FaceLayout, line: string, band: string) {
  const [trace, setTrace] = useState<PitchTrace>();
  useLayoutEffect(() => {
    const context = canvas.current?.getContext('2d');
    if (context) setTrace(new PitchTrace(context, { line: '', band: '' }));
  }, [canvas]);
  const { width, height } = layout.trace;
  useLayoutEffect(() => {
    const element = canvas.current;
    if (!trace || !element) return;
    const ratio = typeof devicePixelRatio === 'number' ? devicePixelRatio : 1;
    element.width = Math.round(width * ratio);
    element.height = Math.round(height * ratio);
    trace.resize(width, height, ratio);
  }, [canvas, trace, width, height]);
  useLayoutEffect(() => trace?.recolour({ line, band }), [trace, line, band]);
  return trace;
}

/** The last cents' scale: ±10 cents over the width inside the arc, a tick for every cent. */
function FineScale({ layout, colour, dim }: { layout: FaceLayout; colour: string; dim: boolean }) {
  const { left, top, width, height } = layout.fine;
  const marks = [];
  for (let cents = -fineCents; cents <= fineCents; cents++) {
    const x = left + ((cents + fineCents) / (2 * fineCents)) * width;
    const length = cents === 0 ? height : cents % 5 === 0 ? 0.7 * height : 0.4 * height;
    marks.push(<line key={cents} x1={x} x2={x} y1={top + height} y2={top + height - length} />);
  }
  return (
    <g data-fine-scale="" opacity={dim ? 0.4 : 1}>
      <line x1={left} x2={left + width} y1={top + height} y2={top + height} stroke={colour} strokeOpacity={0.3} strokeWidth={1} />
      <g stroke={colour} strokeOpacity={0.45} strokeWidth={1.5}>
        {marks}
      </g>
    </g>
  );
}
