import type { SxProps, Theme } from '@mui/material/styles';

/**
 * The tuner's layout for every screen from a small phone to a tablet, upright or sideways. Upright,
 * the gauge stands over the string selector; sideways they stand side by side. Only the gauge
 * gives way when room is short: the string selector and the bottom row keep their sizes, and the
 * gauge takes the largest 4:3 box left over, so nothing is pushed off the screen.
 */

const landscape = '@media (orientation: landscape)';
/** A phone's short side, or a small phone upright: the verdict under the gauge gets smaller. */
const short = '@media (max-height: 600px)';

/** Height of the top bar, a Material 3 top app bar. */
const topBarHeight = 64;
/** Height of the row with the metronome button and the chromatic switch. */
const bottomRowHeight = 56;

/** Button diameter and spacing as fractions of the selector's height H. */
export const buttonFactor = 0.1718902194465135;
export const gapFactor = 0.042972554861628376;
/** The headstock pictures are drawn in this width-to-height ratio. */
export const headstockAspect = 0.6;
/** The row of the headstock's own toggles under the picture: a 48 px touch, a gap above it and a little below. */
const togglesGap = 8;
const togglesRowHeight = togglesGap + 48 + 4;

/**
 * H, the selector's height: upright 40 % of the screen height; sideways as tall as the room
 * between the bars allows, but no wider in all than about half the screen, so the gauge keeps
 * the other half. dvh follows a phone's collapsing address bar where it exists.
 */
const selectorHeightVariables = {
  '--selector-h': '40vh',
  [landscape]: { '--selector-h': `min(40vw, calc(100vh - ${topBarHeight + bottomRowHeight}px))` },
  // Nested, so that the sideways height still wins over the upright one where dvh exists.
  '@supports (height: 1dvh)': {
    '--selector-h': '40dvh',
    [landscape]: { '--selector-h': `min(40vw, calc(100dvh - ${topBarHeight + bottomRowHeight}px))` },
  },
} as const;

/**
 * The selector's own box: the full width upright; sideways just wide enough for its columns, the
 * picture and the toggles under it. The picture is as tall as the selector less the toggles' row,
 * so that the toggles cover none of it; the buttons are measured on the picture, beside its pegs.
 */
export const selectorBox = {
  ...selectorHeightVariables,
  '--picture-h': `calc(var(--selector-h) - ${togglesRowHeight}px)`,
  display: 'flex',
  height: 'var(--selector-h)',
  flexShrink: 0,
  [landscape]: {
    gridArea: 'selector',
    alignSelf: 'center',
    width: 'max-content',
    px: '24px',
  },
} satisfies SxProps<Theme>;

/** The picture and, under it, its toggles, centred on each other. */
export const headstockColumn = {
  flexShrink: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: `${togglesGap}px`,
} satisfies SxProps<Theme>;

/** The page under the top bar. */
export function tunerMain(chromatic: boolean): SxProps<Theme> {
  return {
    flex: 1,
    minHeight: 0,
    // Only a text size far beyond the design's can make the tuner taller than the screen.
    overflowY: 'auto',
    overflowX: 'hidden',
    display: 'flex',
    flexDirection: 'column',
    [landscape]: {
      display: 'grid',
      gridTemplateColumns: chromatic ? 'minmax(0, 1fr)' : 'minmax(0, 1fr) auto',
      gridTemplateRows: 'minmax(0, 1fr) auto',
      gridTemplateAreas: chromatic ? '"gauge" "row"' : '"gauge selector" "row row"',
    },
  };
}

/**
 * The room the gauge may take. Upright it starts under a gap (18 % of the screen height in
 * chromatic mode, where the gauge stands alone, 1.5 % otherwise) and ends at the selector; it is
 * a size container so that the gauge can size itself to the room's height as well as its width.
 */
export function gaugeRoom(chromatic: boolean, large: boolean): SxProps<Theme> {
  const gap = chromatic ? 18 : 1.5;
  return {
    // The course verdict's two lines, and the room kept for them under the gauge.
    '--verdict-font': large ? '20px' : '16px',
    '--verdict-h': large ? '50px' : '40px',
    [short]: { '--verdict-font': '14px', '--verdict-h': '35px' },
    flex: '1 1 0',
    minHeight: 0,
    containerType: 'size',
    // The gauge, then the course check's verdict under it, in room kept for it from the gauge.
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'flex-start',
    pt: `${gap}vh`,
    '@supports (height: 1dvh)': { pt: `${gap}dvh` },
    [landscape]: {
      gridArea: 'gauge',
      // Centred, unless gauge and verdict overflow the room: then the gauge keeps to its top.
      justifyContent: 'safe center',
      pt: 0,
      '@supports (height: 1dvh)': { pt: 0 },
    },
  };
}

/**
 * The gauge's box: the full width (90 % on a large screen), or less where the room is too low for
 * its 4:3 face and the course verdict under it.
 */
export function gaugeBox(large: boolean): SxProps<Theme> {
  const width = large ? '90%' : '100%';
  return {
    flexShrink: 0,
    width,
    '@supports (height: 1cqh)': { width: `min(${width}, calc((100cqh - var(--verdict-h)) * 4 / 3))` },
  };
}

/** The course verdict's block: two lines of the size its room gives. */
export const verdictBox = {
  height: 'var(--verdict-h)',
  fontSize: 'var(--verdict-font)',
  lineHeight: 1.25,
} satisfies SxProps<Theme>;

/** The bottom row spans the whole width, under the gauge and the strings alike. */
export const bottomRowPlacement = {
  height: bottomRowHeight,
  boxSizing: 'border-box',
  [landscape]: { gridArea: 'row' },
} satisfies SxProps<Theme>;
