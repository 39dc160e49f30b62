// Where the gauge's parts go: the scale's angles, its arcs and sectors, the sizes of each layout.

export const scaleMin = -100;
export const scaleMax = 100;
/** The tuned band, the same as the `tuned` status: strictly inside ±10 cents. */
export const bandCents = 10;

/**
 * The needle stops at the ends of the scale: a note a fifth away from the chosen string reads
 * ±700 cents, and the pinned needle says "far off, this way" better than a needle off the dial.
 */
export function needleCents(cents: number): number {
  if (Number.isNaN(cents)) return 0;
  return Math.min(scaleMax, Math.max(scaleMin, cents));
}

/** Angle in degrees, 0° pointing right and growing clockwise: −100 at 180°, 0 at 270°, +100 at 360°. */
export function angleOfValue(value: number): number {
  return 270 + (needleCents(value) * 180) / (scaleMax - scaleMin);
}

export function polar(cx: number, cy: number, radius: number, degrees: number): [number, number] {
  const rad = (degrees * Math.PI) / 180;
  return [cx + radius * Math.cos(rad), cy + radius * Math.sin(rad)];
}

export function arcPath(cx: number, cy: number, radius: number, from: number, to: number): string {
  const [x0, y0] = polar(cx, cy, radius, from);
  const [x1, y1] = polar(cx, cy, radius, to);
  const large = to - from > 180 ? 1 : 0;
  return `M ${x0} ${y0} A ${radius} ${radius} 0 ${large} 1 ${x1} ${y1}`;
}

export function ringSectorPath(cx: number, cy: number, inner: number, outer: number, from: number, to: number): string {
  const [ax, ay] = polar(cx, cy, outer, from);
  const [bx, by] = polar(cx, cy, outer, to);
  const [cx2, cy2] = polar(cx, cy, inner, to);
  const [dx, dy] = polar(cx, cy, inner, from);
  return `M ${ax} ${ay} A ${outer} ${outer} 0 0 1 ${bx} ${by} L ${cx2} ${cy2} A ${inner} ${inner} 0 0 0 ${dx} ${dy} Z`;
}

/** Where the needle waits in silence: at the flat end, away from the tuned band. */
export const restCents = scaleMin;

/** Beyond this the reading says how many semitones off instead of the cents. */
const farCents = 50;

/** The fine scale's reach either side of the target. */
export const fineCents = 10;

/** What the trace's height spans either side of the target, and how far back it reaches. */
export const traceCents = 25;
export const traceMs = 5000;

const labelOffset = 15;
const majorTick = 7;
const minorTick = 5;

/**
 * The face of the gauge in a square box of `size`, of which the upper three quarters show. The
 * arc and its scale take the upper part; the needle is a thick pointer along the arc's rim, so the
 * inside of the arc stays free for the pitch trace and the fine scale; under the arc's centre
 * stand the note and its cents, the frequencies and the instruction.
 */
export interface FaceLayout {
  size: number;
  cx: number;
  cy: number;
  radius: number;
  /** The note name, the largest text; the cents beside it nearly as large. */
  noteFont: number;
  octaveFont: number;
  centsFont: number;
  /** The frequencies under them. */
  smallFont: number;
  instructionFont: number;
  neighbourFont: number;
  scaleLabel: number;
  /** The pointer, from its inner end to its tip, and its width. */
  needleInner: number;
  needleOuter: number;
  needleWidth: number;
  /** The fine scale's box, and the trace's over it. */
  fine: { left: number; top: number; width: number; height: number };
  trace: { left: number; top: number; width: number; height: number };
  /** The top of the text block under the arc's centre. */
  textTop: number;
  neighbourDistance: number;
}

export function faceLayout(size: number, large: boolean): FaceLayout {
  const scaleLabel = large ? 14 : 12;
  const noteFont = Math.max(28, Math.min(large ? 84 : 64, 0.125 * size));
  const smallFont = Math.max(12, 0.34 * noteFont);
  const instructionFont = Math.max(14, 0.4 * noteFont);
  // The text block under the arc's centre: the note over its target frequency, then the measured
  // frequency beside the instruction in its pill, and a margin; the arc's centre sits above it.
  const textHeight = noteFont + 1.2 * smallFont + 4 + Math.max(1.2 * smallFont, 1.15 * instructionFont + 4) + 8;
  const cy = Math.max(0.3 * size, 0.75 * size - textHeight);
  const half = size / 2;
  const endLabelWidth = 0.6 * scaleLabel * 4;
  // The axis line reaches 2.5 % of the radius beyond it; the labels stand 15 px out.
  const besideEnds = (half - labelOffset - endLabelWidth - 4) / 1.025;
  const belowLabels = (cy - labelOffset - 1.2 * scaleLabel - 2) / 1.025;
  const radius = Math.max(0, Math.min(0.95 * half, besideEnds, belowLabels));
  const inner = 0.46 * radius;
  const fineHeight = Math.max(10, 0.13 * radius);
  return {
    size,
    cx: half,
    cy,
    radius,
    noteFont,
    octaveFont: 0.55 * noteFont,
    centsFont: 0.85 * noteFont,
    smallFont,
    instructionFont,
    neighbourFont: large ? 19 : 15,
    scaleLabel,
    needleInner: 0.66 * radius,
    needleOuter: radius,
    needleWidth: Math.max(6, 0.07 * radius),
    fine: { left: half - inner, top: cy - 0.05 * radius - fineHeight, width: 2 * inner, height: fineHeight },
    trace: { left: half - inner, top: cy - inner, width: 2 * inner, height: inner - 0.08 * radius - fineHeight },
    textTop: cy + 2,
    neighbourDistance: large ? 0.95 : 0.88,
  };
}

/** The ticks every 10 cents, inside the axis line; the ones at multiples of 20 are longer. */
export function scaleTicks(
  cx: number,
  cy: number,
  radius: number,
  axisWidth: number,
): { value: number; x1: number; y1: number; x2: number; y2: number }[] {
  const ticks = [];
  const outer = radius - axisWidth;
  for (let value = scaleMin, i = 0; value <= scaleMax; value += 10, i++) {
    const angle = angleOfValue(value);
    const [x1, y1] = polar(cx, cy, outer, angle);
    const [x2, y2] = polar(cx, cy, outer - (i % 2 === 0 ? majorTick : minorTick), angle);
    ticks.push({ value, x1, y1, x2, y2 });
  }
  return ticks;
}

/** The centres of the labels of the major ticks (one label every 20 cents, from −100). */
export function scaleLabelSpots(
  cx: number,
  cy: number,
  radius: number,
  labels: readonly string[],
  sizes: { scaleLabel: number },
): { value: number; label: string; x: number; y: number }[] {
  return labels.map((label, i) => {
    const value = scaleMin + 20 * i;
    const angle = angleOfValue(value);
    const rad = (angle * Math.PI) / 180;
    // Upright labels: how far the label's centre sits outside the arc depends on which of its sides faces it.
    const extent =
      Math.abs(Math.cos(rad)) * 0.3 * sizes.scaleLabel * Math.max(label.length, 1) + Math.abs(Math.sin(rad)) * 0.6 * sizes.scaleLabel;
    const [x, y] = polar(cx, cy, radius * 1.025 + labelOffset + extent, angle);
    return { value, label, x, y };
  });
}

/**
 * The pointer at rest (pointing up), as SVG polygon points: a thick bar along the rim, narrowing a
 * little towards its tip so that it points.
 */
export function needlePoints(layout: FaceLayout): string {
  const { cx, cy, needleInner, needleOuter, needleWidth } = layout;
  const base = needleWidth / 2;
  const tip = 0.3 * needleWidth;
  return [
    [cx - base, cy - needleInner],
    [cx - tip, cy - needleOuter],
    [cx + tip, cy - needleOuter],
    [cx + base, cy - needleInner],
  ]
    .map(([x, y]) => `${x},${y}`)
    .join(' ');
}

/** Where the fine scale's marker stands, from its centre, in pixels: the ends past ±10 cents. */
export function fineOffset(cents: number, width: number): number {
  const clamped = Math.min(fineCents, Math.max(-fineCents, cents));
  return (clamped / fineCents) * (width / 2);
}

/** How many semitones off a reading is beyond the fine and coarse scales; 0 near the target. */
export function semitonesOff(cents: number): number {
  if (!(Math.abs(cents) > farCents)) return 0;
  return Math.sign(cents) * Math.max(1, Math.round(Math.abs(cents) / 100));
}
