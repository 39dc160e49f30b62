import type { Ref } from 'react';
import Box from '@mui/material/Box';
import { brandBlue } from '../shared/brand.ts';

/**
 * Lights the dot of the beat sounding (−1: none). Painted straight onto the row each frame, like
 * the circle's pulse, without a React render; a dot is only touched when the beat moves on.
 */
export function paintBeat(row: HTMLElement, place: number): void {
  const dots = row.children;
  for (let i = 0; i < dots.length; i++) {
    const dot = dots[i] as HTMLElement;
    const lit = i === place;
    if (dot.hasAttribute('data-current') !== lit) dot.toggleAttribute('data-current', lit);
  }
}

interface BeatDotsProps {
  count: number;
  reducedMotion: boolean;
  rowRef: Ref<HTMLDivElement>;
}

/**
 * One dot a beat of the bar, the first larger, so the metre can be seen with the sound off. The
 * beat that sounds lights up; with motion it also swells, with reduced motion it only changes colour.
 */
export function BeatDots({ count, reducedMotion, rowRef }: BeatDotsProps) {
  return (
    <Box
      ref={rowRef}
      aria-hidden="true"
      data-testid="beat-dots"
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '12px', minHeight: 28, flexWrap: 'wrap' }}
    >
      {Array.from({ length: count }, (_, i) => (
        <Box
          key={i}
          data-beat={i + 1}
          sx={{
            width: i === 0 ? 20 : 12,
            height: i === 0 ? 20 : 12,
            borderRadius: '50%',
            bgcolor: 'text.primary',
            opacity: 0.25,
            transition: reducedMotion ? 'none' : 'transform 90ms ease-out',
            '&[data-current]': { bgcolor: brandBlue, opacity: 1, transform: reducedMotion ? 'none' : 'scale(1.35)' },
          }}
        />
      ))}
    </Box>
  );
}
