/*
 * Shows a modal dialog whose content follows a single stage value: listening, heard or failed.
 * Opening it, or asking to listen again, runs an effect that starts a listen; the answer becomes
 * the next stage, which picks the status line and the buttons. The reference goes to the caller
 * only when the user takes it, just before the dialog asks to be closed. Closing, a new round or
 * unmounting cancels the listen and drops a late answer.
 */
import { useEffect, useState } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { Heard, NoteListener } from '../audio/note-listener.ts';
import { noteForMidi, noteName, octaveNumber, type Notation } from '../music/notes.ts';
import { matchReference, signedCents, type ReferenceMatch } from '../music/reference-match.ts';
import { useLocalizations } from '../ui/localizations.tsx';
import { useBackEntry } from '../ui/page-navigator.tsx';

/**
 * Only the heard stage carries a match, so the button that sets the reference cannot be drawn
 * without one.
 */
type Stage =
  | { kind: 'listening' }
  | { kind: 'heard'; match: Extract<ReferenceMatch, { kind: 'match' }> }
  | { kind: 'failed'; why: 'noSteadyNote' | 'noteOutOfRange' | 'microphoneUnavailable' };

/** What a listen comes to: the match, or why there is none. */
function stageOf(heard: Heard): Stage {
  if (heard.kind === 'unavailable') return { kind: 'failed', why: 'microphoneUnavailable' };
  if (heard.kind === 'noSteadyNote') return { kind: 'failed', why: 'noSteadyNote' };
  // Both failures are ruled out by now, so a frequency is there to read. Any result other than a
  // match counts as out of range.
  const match = matchReference(heard.frequency);
  return match.kind === 'match' ? { kind: 'heard', match } : { kind: 'failed', why: 'noteOutOfRange' };
}

interface ReferenceMatchDialogProps {
  open: boolean;
  listener: NoteListener;
  notation: Notation;
  /** Called with the reference that makes the heard note read 0 cents, when the user takes it. */
  onSet: (reference: number) => void;
  onClose: () => void;
}

/** Listens to another instrument for about two seconds and offers the reference it is tuned to. */
export function ReferenceMatchDialog({ open, listener, notation, onSet, onClose }: ReferenceMatchDialogProps) {
  const { shared, ui } = useLocalizations();
  const [stage, setStage] = useState<Stage>({ kind: 'listening' });
  // The number is never shown. Raising it, say from 0 to 1, reruns the effect below, which ends
  // the old listen and starts another.
  const [round, setRound] = useState(0);
  useBackEntry(open, onClose);

  // The listener is a dependency, so the parent must pass the same object across renders; a new
  // one while open would restart the listen.
  useEffect(() => {
    if (!open) return;
    let live = true;
    // State outlives a close while the component stays mounted, so without this a reopened dialog
    // would show the previous result.
    setStage({ kind: 'listening' });
    void listener.listen().then((heard) => {
      if (live) setStage(stageOf(heard));
    });
    // The flag drops first, so an answer that the cancel itself brings about is not shown as a
    // failure. This also runs after a listen has finished.
    return () => {
      live = false;
      listener.cancel();
    };
  }, [open, round, listener]);

  const heardText = (match: Extract<ReferenceMatch, { kind: 'match' }>) =>
    ui.matchHeard(
      `${noteName(noteForMidi(notation, match.midi), shared)}${octaveNumber(match.midi)}`,
      // Isolated, so the sign stays in front of the number in right-to-left languages.
      `\u2066${signedCents(match.cents)}\u2069`,
    );
  // A new failure reason in the stage type needs its text here too.
  const failure =
    stage.kind === 'failed'
      ? { noSteadyNote: ui.noSteadyNote, noteOutOfRange: ui.noteOutOfRange, microphoneUnavailable: ui.microphoneUnavailable }[stage.why]
      : undefined;

  return (
    <Dialog open={open} onClose={onClose} fullWidth maxWidth="xs" aria-labelledby="reference-match-title">
      <DialogTitle id="reference-match-title">{ui.matchInstrument}</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2 }}>{ui.matchPlayNote}</Typography>
        {/* Read out as it changes: listening, then what was heard or why nothing was. */}
        <div role="status">
          {stage.kind === 'listening' && (
            <Typography sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <CircularProgress size={20} aria-hidden="true" />
              {ui.listening}
            </Typography>
          )}
          {stage.kind === 'heard' && <Typography sx={{ fontWeight: 500 }}>{heardText(stage.match)}</Typography>}
          {failure && <Typography sx={{ color: 'error.main' }}>{failure}</Typography>}
        </div>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button onClick={onClose}>{shared.cancel}</Button>
        {stage.kind !== 'listening' && <Button onClick={() => setRound((n) => n + 1)}>{ui.listenAgain}</Button>}
        {stage.kind === 'heard' && (
          <Button
            variant="contained"
            disableElevation
            onClick={() => {
              // Passes the reference unrounded, while the label shows one decimal: 441.26 would
              // read 441.3 but be handed over as 441.26.
              onSet(stage.match.reference);
              onClose();
            }}
          >
            {ui.setReferenceTo(shared.frequencyHz(stage.match.reference.toFixed(1)))}
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}
