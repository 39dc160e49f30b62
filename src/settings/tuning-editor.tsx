/*
 * Shows a dialog for creating or changing a tuning of one's own. The parent opens it by passing a
 * draft, and the content is mounted only while there is one, so each opening starts from fresh
 * state. Edits stay in that local state until a save passes the name check and hands a complete
 * draft back. A course's note comes from its list or from listening, which finishes later and
 * therefore has to cope with a dialog that has gone in the meantime. Closing is up to the parent,
 * which drops the draft.
 */
import { useEffect, useId, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { Heard } from '../audio/note-listener.ts';
import type { Instrument } from '../music/catalog.ts';
import { noteForMidi, noteName, octaveNumber, type Notation } from '../music/notes.ts';
import {
  instrumentKeys,
  nameProblem,
  noteRange,
  ownTuningLimits,
  standardCourses,
  tidyName,
  type InstrumentKey,
  type OwnTuning,
} from '../music/own-tunings.ts';
import { nearestNote } from '../music/reference-match.ts';
import { useLocalizations } from '../ui/localizations.tsx';
import { useBackEntry } from '../ui/page-navigator.tsx';

/** What the editor starts from and gives back: a tuning of one's own without its id. */
export type TuningDraft = Omit<OwnTuning, 'id'>;

/**
 * The parent owns the open state and the saved tunings; the editor reports back through onSave and
 * onClose alone.
 */
interface TuningEditorProps {
  /** Open with this draft; closed when absent. */
  draft: TuningDraft | undefined;
  /** Editing an existing tuning (its own name does not count as taken) or making a new one. */
  selfId: string | undefined;
  /** Every tuning of one's own, for the names already taken. */
  existing: readonly OwnTuning[];
  /**
   * Used only to look up display names; an instrument not found here is listed by its key.
   */
  instruments: readonly Instrument[];
  notation: Notation;
  /**
   * The reference against which a heard frequency is turned into its nearest note.
   */
  referenceA4: number;
  /** Listens for a note; absent where there is no microphone to listen with. */
  listen?: () => Promise<Heard>;
  /**
   * Called whenever the editor's content unmounts, whether or not a listen is under way.
   */
  cancelListening?: () => void;
  /**
   * Receives a draft only when the name has no problem. The editor does not close itself
   * afterwards.
   */
  onSave: (draft: TuningDraft) => void;
  /**
   * Called for Cancel, for the dialog's own dismissal and for the back entry. The edits are not
   * passed along.
   */
  onClose: () => void;
}

/**
 * Why a listen left its course unchanged. Two of these come from the listener's result;
 * noteOutOfRange is decided here from the instrument's range.
 */
type CourseMessage = 'noSteadyNote' | 'noteOutOfRange' | 'microphoneUnavailable';

/** The editor of a tuning of one's own: instrument, name, and one note per course, lowest first. */
export function TuningEditor(props: TuningEditorProps) {
  const open = props.draft !== undefined;
  // Called on every render, as hooks must be; the flag says whether there is a dialog for back to
  // close.
  useBackEntry(open, props.onClose);
  return (
    <Dialog open={open} onClose={props.onClose} fullWidth maxWidth="xs" aria-labelledby="tuning-editor-title">
      {props.draft && <EditorContent {...props} draft={props.draft} />}
    </Dialog>
  );
}

/**
 * Holds the fields' state, which is read from the draft at mount only. It is separate from
 * TuningEditor so that closing the dialog discards that state.
 */
function EditorContent({
  draft,
  selfId,
  existing,
  instruments,
  notation,
  referenceA4,
  listen,
  cancelListening,
  onSave,
  onClose,
}: TuningEditorProps & { draft: TuningDraft }) {
  const { shared, ui } = useLocalizations();
  const [instrument, setInstrument] = useState<InstrumentKey>(draft.instrument);
  const [name, setName] = useState(draft.name);
  // A new tuning starts with an empty name, and its error stays hidden until the field loses focus
  // or a save is tried. A draft that already has a name shows problems at once.
  const [touched, setTouched] = useState(draft.name !== '');
  const [courses, setCourses] = useState<number[]>([...draft.courses]);
  // Index of the course being listened for, so at most one at a time. While it is set, the listen
  // buttons of the other courses are disabled.
  const [listeningTo, setListeningTo] = useState<number | undefined>(undefined);
  // Indexed by course. It starts empty, and a course without an entry reads as undefined, meaning
  // no message.
  const [messages, setMessages] = useState<(CourseMessage | undefined)[]>([]);
  const ids = { instrument: useId(), courses: useId() };
  // A listen still under way when the dialog goes must not write into it.
  const mounted = useRef(true);
  // The effect below runs its cleanup with the values of the first render. The ref lets it call
  // the latest callback instead.
  const cancel = useRef(cancelListening);
  cancel.current = cancelListening;
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more in
    // development, and the ref keeps the false from that cleanup.
    mounted.current = true;
    return () => {
      mounted.current = false;
      cancel.current?.();
    };
  }, []);

  const range = noteRange(instrument);
  // Worked out on each render, even while the message is still hidden, so save can rely on it. It
  // depends on the instrument as well as on the name.
  const problem = nameProblem(name, instrument, existing, selfId);
  const problemText =
    problem === 'nameMissing'
      ? shared.nameMissing
      : problem === 'nameTooLong'
        ? shared.nameTooLong(String(ownTuningLimits.nameLength))
        : problem === 'nameTaken'
          ? shared.nameTaken
          : undefined;
  const label = (midi: number) => `${noteName(noteForMidi(notation, midi), shared)}${octaveNumber(midi)}`;
  // Every note the instrument allows, both ends included: a range of 50 to 52 gives 50, 51 and 52.
  const notes: number[] = [];
  for (let midi = range.lowest; midi <= range.highest; midi++) notes.push(midi);

  // Replaces all the courses but keeps the name, which is checked again for the new instrument on
  // the next render.
  const changeInstrument = (key: InstrumentKey) => {
    setInstrument(key);
    // Another instrument's range: its standard tuning is where a new one starts.
    setCourses([...standardCourses[key]]);
    // The messages were about the courses just replaced.
    setMessages([]);
  };

  // Works from the latest state, since a listen may end after other courses were changed. With
  // courses 55, 62, 69, 76, setting index 1 to 60 gives 55, 60, 69, 76.
  const setCourse = (index: number, midi: number) => setCourses((now) => now.map((m, i) => (i === index ? midi : m)));
  // Writes into a copy, so React sees a new array. Setting index 2 of an empty list gives length
  // 3, and the gaps read as undefined.
  const setMessage = (index: number, message: CourseMessage | undefined) =>
    setMessages((now) => Object.assign([...now], { [index]: message }));

  // Marks the course, waits for the listener, then either sets the note or leaves the course as it
  // was with a message.
  const listenFor = async (index: number) => {
    if (!listen) return;
    setListeningTo(index);
    // Removes the message of an earlier attempt before the new one starts.
    setMessage(index, undefined);
    const heard = await listen();
    // The dialog may have closed during the wait, and nothing below may run then.
    if (!mounted.current) return;
    // Clears the mark only if it still belongs to this course.
    setListeningTo((now) => (now === index ? undefined : now));
    if (heard.kind === 'unavailable') setMessage(index, 'microphoneUnavailable');
    else if (heard.kind === 'noSteadyNote') setMessage(index, 'noSteadyNote');
    else {
      const { midi } = nearestNote(heard.frequency, referenceA4);
      // A note outside the range is refused, because the course's list has no entry for it.
      if (midi < range.lowest || midi > range.highest) setMessage(index, 'noteOutOfRange');
      else setCourse(index, midi);
    }
  };

  // Reached from the Save button and from submitting the form with Enter, so the check has to be
  // here and not only in the button's disabled state.
  const save = () => {
    // Makes the error visible if the name was never touched, so a refused save shows its reason.
    setTouched(true);
    if (problem !== undefined) return;
    // The state is a plain number array; taking it apart gives the fixed four courses that a draft
    // holds.
    const [a, b, c, d] = courses;
    // The name is tidied only for the result, so the field keeps the text as typed.
    onSave({ instrument, name: tidyName(name), courses: [a, b, c, d] });
  };

  const messageText = (message: CourseMessage) =>
    message === 'noSteadyNote' ? ui.noSteadyNote : message === 'noteOutOfRange' ? ui.noteOutOfRange : ui.microphoneUnavailable;

  return (
    <>
      <DialogTitle id="tuning-editor-title">{selfId === undefined ? shared.newTuning : shared.editTuning}</DialogTitle>
      <DialogContent>
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load a page.
            event.preventDefault();
            save();
          }}
          sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}
        >
          <TextField
            select
            label={shared.instrument}
            value={instrument}
            onChange={(event) => changeInstrument(event.target.value as InstrumentKey)}
            id={ids.instrument}
          >
            {instrumentKeys.map((key) => (
              <MenuItem key={key} value={key}>
                {instruments.find((i) => i.key === key)?.displayName ?? key}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            label={shared.tuningName}
            value={name}
            required
            autoComplete="off"
            onChange={(event) => setName(event.target.value)}
            onBlur={() => setTouched(true)}
            error={touched && problemText !== undefined}
            helperText={touched ? problemText : undefined}
          />
          <Box role="group" aria-labelledby={ids.courses} sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Typography id={ids.courses} sx={{ fontSize: 14, color: 'text.secondary' }}>
              {shared.coursesLowestFirst}
            </Typography>
            {courses.map((midi, index) => {
              // Courses count from 1 for the user, so index 0, the lowest, is course 1.
              const courseName = shared.courseNumber(String(index + 1));
              const message = messages[index];
              const listening = listeningTo === index;
              return (
                <Box key={index} sx={{ display: 'flex', flexDirection: 'column' }}>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                    <TextField
                      select
                      size="small"
                      label={courseName}
                      value={String(midi)}
                      onChange={(event) => setCourse(index, Number(event.target.value))}
                      sx={{ flex: 1 }}
                      slotProps={{ select: { MenuProps: { slotProps: { paper: { sx: { maxHeight: 320 } } } } } }}
                    >
                      {notes.map((m) => (
                        <MenuItem key={m} value={String(m)}>
                          {label(m)}
                        </MenuItem>
                      ))}
                    </TextField>
                    {listen && (
                      <Button
                        variant="outlined"
                        aria-label={`${shared.listen}: ${courseName}`}
                        disabled={listeningTo !== undefined && !listening}
                        onClick={() => void listenFor(index)}
                        sx={{ textTransform: 'none', minWidth: 96, minHeight: 40 }}
                      >
                        {listening ? ui.listening : shared.listen}
                      </Button>
                    )}
                  </Box>
                  {message && (
                    <Typography role="status" sx={{ fontSize: 13, color: 'error.main', mt: 0.5 }}>
                      {messageText(message)}
                    </Typography>
                  )}
                </Box>
              );
            })}
          </Box>
          {/* Enter in the name field saves. */}
          <button type="submit" hidden />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{shared.cancel}</Button>
        <Button onClick={save} disabled={touched && problem !== undefined} variant="contained" disableElevation>
          {shared.save}
        </Button>
      </DialogActions>
    </>
  );
}
