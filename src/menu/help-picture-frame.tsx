// What the help pictures share: the box that scales a drawing to its page, and the note names.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { noteForMidi, noteName, octaveNumber, type Notation } from '../music/notes.ts';
import type { SharedMessages } from '../l10n/types.ts';

/** Every picture is drawn this many em wide; 1 em is then a thirtieth of the width it gets. */
const pictureWidthEm = 30;

interface PictureFrameProps {
  /** The drawing's height in em, for its proportions. */
  heightEm: number;
  children: ReactNode;
  sx?: SxProps<Theme>;
}

/**
 * A picture of part of a screen, drawn with live texts. It keeps its proportions and fills as
 * much of its container (a size container) as they allow: every length inside is in em, and the
 * font size is what makes the drawing fit.
 */
export function PictureFrame({ heightEm, children, sx }: PictureFrameProps) {
  return (
    <Box
      data-testid="help-picture"
      aria-hidden="true"
      sx={[
        {
          position: 'relative',
          flexShrink: 0,
          overflow: 'hidden',
          fontSize: `min(calc(100cqw / ${pictureWidthEm}), calc(100cqh / ${heightEm}))`,
          width: `${pictureWidthEm}em`,
          height: `${heightEm}em`,
          lineHeight: 1.25,
          borderRadius: '1.2em',
          border: 1,
          borderColor: 'divider',
          bgcolor: 'background.default',
          color: 'text.primary',
          boxSizing: 'border-box',
          textAlign: 'start',
          // A word longer than its place breaks rather than running out of the drawing.
          overflowWrap: 'break-word',
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}

/** A note as the tuner writes it: the name, and the octave lowered after it. */
export function NoteLabel({ midi, notation, shared }: { midi: number; notation: Notation; shared: SharedMessages }) {
  return (
    <Box component="span" sx={{ whiteSpace: 'nowrap', unicodeBidi: 'isolate' }}>
      {noteName(noteForMidi(notation, midi), shared)}
      <Box component="sub" sx={{ fontSize: '0.6em', verticalAlign: 'baseline', position: 'relative', top: '0.15em' }}>
        {octaveNumber(midi)}
      </Box>
    </Box>
  );
}

/** Whole cents with their sign in the locale's digits, the minus a real minus, as the tuner shows them. */
export function signedCents(cents: number, localeTag: string): string {
  const format = new Intl.NumberFormat(localeTag, { signDisplay: 'exceptZero', maximumFractionDigits: 0, useGrouping: false });
  return format.format(cents).replace('-', '\u2212');
}

/** A4 at 440 Hz moved by `cents`, with the one decimal frequencies always have. */
export function frequencyOff(cents: number): string {
  return (440 * 2 ** (cents / 1200)).toFixed(1);
}
