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

export interface GaugeSizes {
  targetName: number;
  targetOctave: number;
  reading: number;
  instruction: number;
  neighbourName: number;
  neighbourOctave: number;
  scaleLabel: number;
  needleLength: number;
  needleTipWidth: number;
  needleBaseWidth: number;
  targetMargin: number;
  readingDistance: number;
  neighbourDistance: number;
}

export function gaugeSizes(large: boolean): GaugeSizes {
  return large
    ? {
        targetName: 22,
        targetOctave: 17,
        reading: 28,
        instruction: 24,
        neighbourName: 19,
        neighbourOctave: 14,
        scaleLabel: 14,
        needleLength: 0.89,
        needleTipWidth: 0.75,
        needleBaseWidth: 6,
        targetMargin: 36,
        readingDistance: 0.23,
        neighbourDistance: 0.95,
      }
    : {
        targetName: 18,
        targetOctave: 13,
        reading: 22,
        instruction: 18,
        neighbourName: 15,
        neighbourOctave: 10,
        scaleLabel: 12,
        needleLength: 0.83,
        needleTipWidth: 0.5,
        needleBaseWidth: 4,
        targetMargin: 16,
        readingDistance: 0.3,
        neighbourDistance: 0.88,
      };
}

const labelOffset = 15;
const majorTick = 7;
const minorTick = 5;

/**
 * Radius of the scale in a square box of `size`: 95 % of the half box, or less where the end
 * labels ("-100" beside the arc's ends, 15 px out) or the target note above the top of the arc
 * would otherwise leave the box.
 */
export function gaugeRadius(size: number, sizes: GaugeSizes): number {
  const half = size / 2;
  const endLabelWidth = 0.6 * sizes.scaleLabel * 4;
  // The axis line reaches 2.5 % of the radius beyond it.
  const besideEnds = (half - labelOffset - endLabelWidth - 4) / 1.025;
  const belowTarget = half - sizes.targetMargin - targetBlockHeight(sizes);
  return Math.max(0, Math.min(0.95 * half, besideEnds, belowTarget));
}

/** Note name over target frequency, as laid out by `TargetNoteLabel`. */
function targetBlockHeight(sizes: GaugeSizes): number {
  return 1.15 * (sizes.targetName + sizes.targetOctave);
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
  sizes: GaugeSizes,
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

/** The needle at rest (pointing up from the centre), as SVG polygon points: wide at the hub, narrow at the tip. */
export function needlePoints(cx: number, cy: number, radius: number, sizes: GaugeSizes): string {
  const length = sizes.needleLength * radius;
  return [
    [cx - sizes.needleBaseWidth / 2, cy],
    [cx - sizes.needleTipWidth / 2, cy - length],
    [cx + sizes.needleTipWidth / 2, cy - length],
    [cx + sizes.needleBaseWidth / 2, cy],
  ]
    .map(([x, y]) => `${x},${y}`)
    .join(' ');
}
