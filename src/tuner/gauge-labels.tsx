// The texts on the gauge's face that change only with its face: the note, the instruction, the
// neighbours and what is said far off.
import Box from '@mui/material/Box';
import type { SharedMessages } from '../l10n/types.ts';
import type { TuningAnalysis } from '../engine/tuning-analysis.ts';
import { noteName, type Note } from '../music/notes.ts';
import type { FaceLayout } from './gauge-geometry.ts';
import { frequencyText, hasTarget } from './reading-texts.ts';

/**
 * The instruction under the reading. "Tuned" stands in a filled pill with a check mark, so it
 * differs from the other instructions by its shape and sign, not by its colour alone.
 */
export function Instruction({ text, tuned, size }: { text: string; tuned: boolean; size: number }) {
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
      <Box component="span" data-note-name="" sx={{ fontSize: nameSize }}>
        {noteName(note, shared)}
      </Box>
      {octave !== undefined && (
        <Box component="span" sx={{ fontSize: octaveSize, pb: '0.08em' }}>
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
  layout: FaceLayout;
}

/** The note the needle is measured against, the largest text of the screen, its frequency under it. */
export function TargetNoteLabel({ analysis, shared, colour, regular, layout }: TargetNoteLabelProps) {
  if (!hasTarget(analysis) || analysis.note === undefined) return null;
  return (
    <Box data-testid="target-note" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Box sx={{ color: colour }}>
        <NoteText note={analysis.note} octave={analysis.octave} shared={shared} nameSize={layout.noteFont} octaveSize={layout.octaveFont} />
      </Box>
      {analysis.targetFrequency !== undefined && (
        <Box sx={{ color: regular, fontSize: layout.smallFont, lineHeight: 1.2 }}>{frequencyText(analysis.targetFrequency)}</Box>
      )}
    </Box>
  );
}

interface NeighbourLabelProps {
  analysis: TuningAnalysis;
  side: 'lower' | 'upper';
  shared: SharedMessages;
  size: number;
}

/** Shown only without a string target, where the analysis names the semitones on either side. */
export function NeighbourLabel({ analysis, side, shared, size }: NeighbourLabelProps) {
  if (analysis.stringMidi !== -1) return null;
  const note = side === 'lower' ? analysis.lowerNote : analysis.upperNote;
  if (note === undefined) return null;
  const octave = side === 'lower' ? analysis.lowerOctave : analysis.upperOctave;
  const frequency = side === 'lower' ? analysis.lowerFrequency : analysis.upperFrequency;
  const small = (size * 2) / 3;
  return (
    <Box data-testid={`${side}-neighbour`} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <NoteText note={note} octave={octave} shared={shared} nameSize={size} octaveSize={small} />
      {frequency !== undefined && <Box sx={{ fontSize: small }}>{frequencyText(frequency)}</Box>}
    </Box>
  );
}

interface FarOffProps {
  text: string;
  /** In automatic mode, the string the reading was taken against. */
  string: string | undefined;
  size: number;
}

/** Far from the target: how many semitones and which way, in place of the cents. */
export function FarOff({ text, string, size }: FarOffProps) {
  return (
    <Box data-testid="far-off" sx={{ fontSize: size, fontWeight: 500, lineHeight: 1.2, maxWidth: '9em', whiteSpace: 'normal' }}>
      <Box component="span" sx={{ display: 'block' }}>
        {text}
      </Box>
      {string !== undefined && (
        <Box component="span" sx={{ display: 'block', opacity: 0.75 }}>
          {string}
        </Box>
      )}
    </Box>
  );
}
