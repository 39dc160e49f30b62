import { useId, useReducer, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Radio from '@mui/material/Radio';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import type { NoteListener } from '../audio/note-listener.ts';
import { standardTuningKey, withOwnTunings, type Instrument, type Tuning } from '../music/catalog.ts';
import { noteForMidi, noteName, octaveNumber, type Notation } from '../music/notes.ts';
import {
  copyName,
  newOwnTuningId,
  ownTuningKey,
  ownTuningLimits,
  standardCourses,
  type InstrumentKey,
  type OwnTuning,
} from '../music/own-tunings.ts';
import type { SharedMessages } from '../l10n/types.ts';
import type { AppSettings } from '../shared/app-settings.ts';
import { useAppSettings } from '../ui/app-settings-context.tsx';
import { useLocalizations } from '../ui/localizations.tsx';
import { usePages } from '../ui/page-navigator.tsx';
import { PageScaffold } from '../ui/page-scaffold.tsx';
import { brandBlue } from '../shared/brand.ts';
import { sampleGrey } from './screen-style.ts';
import { visuallyHidden } from '../ui/visually-hidden.ts';
import { MaterialIcon } from '../ui/material-icon.tsx';
import { useBackEntry } from '../ui/page-navigator.tsx';
import { TuningEditor, type TuningDraft } from './tuning-editor.tsx';

// add and more_vert.
const addIcon = 0xe145;
const moreIcon = 0xe5d4;

/** Key of the extra entry that shows the maker's other apps instead of tunings. */
const moreAppsKey = 'moreApps';

interface LayoutOption {
  /** Shared-core texts: the catalogues have no messages for them, as no instrument here shows them. */
  label: string;
  read(settings: AppSettings): boolean;
  change(settings: AppSettings, value: boolean): void;
}

/** Headstock layouts of guitars and basses of the shared core, by instrument key. */
const layoutOptions: Readonly<Record<string, LayoutOption>> = {
  guitar6: {
    label: 'Tuners in line',
    read: (s) => s.guitar6InLine(),
    change: (s, v) => s.changeGuitar6InLine(v),
  },
  bass4: {
    label: 'Tuners in line',
    read: (s) => s.bass4InLine(),
    change: (s, v) => s.changeBass4InLine(v),
  },
  bass5: {
    label: 'Fifth tuner apart',
    read: (s) => s.bass5Alone(),
    change: (s, v) => s.changeBass5Alone(v),
  },
};

interface TuningSelectionScreenProps {
  /** Every tuning of the catalogue, in catalogue order. */
  tunings: readonly Tuning[];
  /** The caller's current tuning; its instrument is selected first and its radio is on. */
  tuning: Tuning | undefined;
  /** Shown in place of the tunings under "Other Instruments"; the app supplies the list of its apps. */
  otherApps: ReactNode;
  /** Lets the editor take a course from the note it hears. */
  listener?: NoteListener;
}

interface Entry {
  key: string;
  displayName: string;
}

/**
 * Picks an instrument and one of its tunings. A choice stores the tuning's key and closes the
 * page at once; the caller reads the key back when the page has closed.
 */
export function TuningSelectionScreen({ tunings: given, tuning, otherApps, listener }: TuningSelectionScreenProps) {
  const settings = useAppSettings();
  const { shared, locale } = useLocalizations();
  const pages = usePages();
  // The tunings of one's own are read at every render: the editor changes them while the page is up.
  const [, ownChanged] = useReducer((n: number) => n + 1, 0);
  const own = settings.ownTunings();
  const tunings = withOwnTunings(given, own);
  const instruments = distinctInstruments(tunings);
  // The radio's tuning: the caller's, until the deletion of the tuning moves it to the standard one.
  const [currentKey, setCurrentKey] = useState(tuning?.key);
  const [editing, setEditing] = useState<{ draft: TuningDraft; selfId?: string } | undefined>(undefined);
  const [deleting, setDeleting] = useState<OwnTuning | undefined>(undefined);
  useBackEntry(deleting !== undefined, () => setDeleting(undefined));
  const [selectedKey, setSelectedKey] = useState(() => tuning?.instrument.key ?? instruments[0]?.key ?? moreAppsKey);
  // A second tap while the page is closing would pop the page below it too.
  const closing = useRef(false);
  const notation = settings.notation(locale.languageCode);

  const entries: Entry[] = [
    ...instruments.map((i) => ({ key: i.key, displayName: i.displayName })),
    { key: moreAppsKey, displayName: shared.otherInstruments },
  ];
  const shownTunings = tuningsOf(tunings, selectedKey);
  const layoutOption = layoutOptions[selectedKey];

  const choose = (chosen: Tuning) => {
    if (closing.current) return;
    closing.current = true;
    settings.changeTuningKey(chosen.key);
    pages.pop();
  };

  const selectEntry = (entry: Entry) => {
    const collected = tuningsOf(tunings, entry.key);
    if (collected.length === 1) choose(collected[0]);
    else setSelectedKey(entry.key);
  };

  const full = own.length >= ownTuningLimits.count;
  const ownOf = (t: Tuning) => own.find((o) => ownTuningKey(o) === t.key);
  const store = (next: readonly OwnTuning[]) => {
    settings.changeOwnTunings(next);
    ownChanged();
  };
  const startNew = () => {
    const key = (Object.hasOwn(standardCourses, selectedKey) ? selectedKey : 'mandolin') as InstrumentKey;
    setEditing({ draft: { instrument: key, name: '', courses: standardCourses[key] } });
  };
  const saveDraft = (draft: TuningDraft) => {
    const selfId = editing?.selfId;
    if (selfId === undefined) {
      if (full) return;
      store([...own, { ...draft, id: newOwnTuningId(own) }]);
    } else {
      store(own.map((o) => (o.id === selfId ? { ...draft, id: selfId } : o)));
    }
    setEditing(undefined);
    // The new or changed tuning shows in its instrument's list.
    setSelectedKey(draft.instrument);
  };
  const duplicate = (o: OwnTuning) => {
    if (full) return;
    store([...own, { ...o, id: newOwnTuningId(own), name: copyName(o.name, o.instrument, own) }]);
  };
  const remove = (o: OwnTuning) => {
    const key = ownTuningKey(o);
    store(own.filter((other) => other.id !== o.id));
    // The tuner would otherwise fall back to the first tuning of all; the instrument's own standard is nearer.
    if (settings.tuningKey() === key) settings.changeTuningKey(standardTuningKey(o.instrument));
    if (currentKey === key) setCurrentKey(standardTuningKey(o.instrument));
    setDeleting(undefined);
  };

  return (
    <PageScaffold title={shared.selectTuning}>
      {/* On a tablet the radio buttons stay near their tunings. */}
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', maxWidth: 640, mx: 'auto' }}>
        {/* Rows 18 apart: the chips' 48 px touch targets (8 above and below each) stay apart. */}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, rowGap: '18px', px: 2, pt: 1, pb: '10px' }}>
          {entries.map((entry) => {
            const selected = entry.key === selectedKey;
            return (
              // Filter chips: the chosen instrument filled in the accent, the others outlined.
              <Chip
                key={entry.key}
                label={entry.displayName}
                variant={selected ? 'filled' : 'outlined'}
                aria-pressed={selected}
                onClick={() => selectEntry(entry)}
                sx={
                  selected
                    ? {
                        bgcolor: brandBlue,
                        color: '#FFFFFF',
                        borderColor: brandBlue,
                        '&:hover, &.Mui-focusVisible': { bgcolor: brandBlue },
                      }
                    : { color: 'text.primary' }
                }
              />
            );
          })}
        </Box>

        {layoutOption && <LayoutSwitch option={layoutOption} settings={settings} />}

        {selectedKey === moreAppsKey ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
            <Typography sx={{ fontSize: 16, fontWeight: 500, px: 3, py: 1 }}>{shared.noAdsWorksOffline}</Typography>
            <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>{otherApps}</Box>
          </Box>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, overflow: 'auto' }}>
            {shownTunings.length > 0 && (
              <List sx={{ py: 0 }}>
                {shownTunings.map((t, index) => {
                  const mine = ownOf(t);
                  return (
                    <Box component="li" key={t.key} sx={{ listStyle: 'none' }}>
                      {index > 0 && <Divider component="div" />}
                      <TuningRow
                        tuning={t}
                        current={t.key === currentKey}
                        notation={notation}
                        shared={shared}
                        onChoose={() => choose(t)}
                        actions={
                          mine && (
                            <OwnTuningActions
                              name={t.displayName}
                              canDuplicate={!full}
                              onEdit={() => setEditing({ draft: mine, selfId: mine.id })}
                              onDuplicate={() => duplicate(mine)}
                              onDelete={() => setDeleting(mine)}
                            />
                          )
                        }
                      />
                    </Box>
                  );
                })}
              </List>
            )}
            <Divider />
            <Box sx={{ px: 2, py: 1 }}>
              <Button
                startIcon={<MaterialIcon codePoint={addIcon} size={20} />}
                onClick={startNew}
                disabled={full}
                sx={{ textTransform: 'none', minHeight: 48 }}
              >
                {shared.newTuning}
              </Button>
              {full && (
                <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>
                  {shared.tooManyTunings(String(ownTuningLimits.count))}
                </Typography>
              )}
            </Box>
          </Box>
        )}
      </Box>
      <TuningEditor
        draft={editing?.draft}
        selfId={editing?.selfId}
        existing={own}
        instruments={instruments}
        notation={notation}
        referenceA4={settings.refFrequency()}
        listen={listener && (() => listener.listen())}
        cancelListening={listener && (() => listener.cancel())}
        onSave={saveDraft}
        onClose={() => setEditing(undefined)}
      />
      <Dialog open={deleting !== undefined} onClose={() => setDeleting(undefined)} aria-labelledby="delete-tuning-title">
        <DialogTitle id="delete-tuning-title">{deleting && shared.deleteTuningQuestion(deleting.name)}</DialogTitle>
        <DialogActions>
          <Button onClick={() => setDeleting(undefined)}>{shared.cancel}</Button>
          <Button color="error" onClick={() => deleting && remove(deleting)}>
            {shared.deleteTuning}
          </Button>
        </DialogActions>
      </Dialog>
    </PageScaffold>
  );
}

interface OwnTuningActionsProps {
  name: string;
  canDuplicate: boolean;
  onEdit: () => void;
  onDuplicate: () => void;
  onDelete: () => void;
}

/** Edit, duplicate and delete, behind one button per tuning of one's own. */
function OwnTuningActions({ name, canDuplicate, onEdit, onDuplicate, onDelete }: OwnTuningActionsProps) {
  const { shared } = useLocalizations();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  useBackEntry(anchor !== null, () => setAnchor(null));
  const then = (action: () => void) => () => {
    setAnchor(null);
    action();
  };
  return (
    <>
      <IconButton
        aria-label={shared.tuningActions(name)}
        aria-haspopup="menu"
        aria-expanded={anchor !== null}
        onClick={(event) => {
          // The row's own click chooses the tuning.
          event.stopPropagation();
          setAnchor(event.currentTarget);
        }}
      >
        <MaterialIcon codePoint={moreIcon} size={22} />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)} onClick={(event) => event.stopPropagation()}>
        <MenuItem onClick={then(onEdit)}>{shared.editTuning}</MenuItem>
        <MenuItem onClick={then(onDuplicate)} disabled={!canDuplicate}>
          {shared.duplicateTuning}
        </MenuItem>
        <MenuItem onClick={then(onDelete)}>{shared.deleteTuning}</MenuItem>
      </Menu>
    </>
  );
}

interface TuningRowProps {
  tuning: Tuning;
  current: boolean;
  notation: Notation;
  shared: SharedMessages;
  onChoose: () => void;
  /** The actions of a tuning of one's own, beside its radio. */
  actions?: ReactNode;
}

function TuningRow({ tuning, current, notation, shared, onChoose, actions }: TuningRowProps) {
  const nameId = useId();
  const markId = useId();
  const notesId = useId();
  const notes = tuning.strings.map((midi) => ({ note: noteName(noteForMidi(notation, midi), shared), octave: octaveNumber(midi) }));
  return (
    <ListItem
      component="div"
      onClick={onChoose}
      sx={{ cursor: 'pointer', px: 2, py: 1, '&:hover': { bgcolor: 'action.hover' } }}
      secondaryAction={
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          {actions}
          <Radio
            checked={current}
            // The row's click handler does the choosing; the radio only forwards its click there.
            onChange={() => {}}
            slotProps={{ input: { 'aria-labelledby': tuning.own ? `${nameId} ${markId} ${notesId}` : `${nameId} ${notesId}` } }}
          />
        </Box>
      }
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', minWidth: 0, paddingInlineEnd: actions ? 12 : 6 }}>
        <Typography component="span" sx={{ fontSize: 15, fontWeight: 500, color: 'text.primary' }}>
          {/* Isolated, so "-1" keeps its sign in front in right-to-left languages. */}
          <bdi id={nameId}>{tuning.displayName}</bdi>
          {tuning.own && (
            <Box
              component="span"
              id={markId}
              sx={{ marginInlineStart: 1, px: 0.75, borderRadius: 1, fontSize: 12, fontWeight: 500, bgcolor: 'action.selected' }}
            >
              {shared.ownTuningMark}
            </Box>
          )}
        </Typography>
        {/* Spoken as "G3 G3 D4 …"; the visible notes carry a small octave and no spaces. */}
        <span id={notesId} style={visuallyHidden}>
          {notes.map((n) => `${n.note}${n.octave}`).join(' ')}
        </span>
        <Box
          aria-hidden="true"
          data-testid="tuning-notes"
          sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', color: sampleGrey }}
        >
          {notes.map((n, i) => (
            <Box component="span" key={i} sx={{ marginInlineEnd: '4px', whiteSpace: 'nowrap' }}>
              <span style={{ fontSize: 14 }}>{n.note}</span>
              <span style={{ fontSize: 10 }}>{n.octave}</span>
            </Box>
          ))}
        </Box>
      </Box>
    </ListItem>
  );
}

function LayoutSwitch({ option, settings }: { option: LayoutOption; settings: AppSettings }) {
  const labelId = useId();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: 2, minHeight: 48 }}>
      <Typography id={labelId} component="span" sx={{ flex: 1, fontSize: 16 }}>
        {option.label}
      </Typography>
      <Switch
        checked={option.read(settings)}
        onChange={(_event, checked) => option.change(settings, checked)}
        slotProps={{ input: { 'aria-labelledby': labelId } }}
      />
    </Box>
  );
}

/** Instruments of the list by identity, in order of first appearance. */
function distinctInstruments(tunings: readonly Tuning[]): Instrument[] {
  return [...new Set(tunings.map((t) => t.instrument))];
}

function tuningsOf(tunings: readonly Tuning[], instrumentKey: string): Tuning[] {
  return tunings.filter((t) => t.instrument.key === instrumentKey);
}
