import { useId, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import Radio from '@mui/material/Radio';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import type { Instrument, Tuning } from '../music/catalog.ts';
import { noteForMidi, noteName, octaveNumber, type Notation } from '../music/notes.ts';
import type { SharedMessages } from '../l10n/types.ts';
import type { AppSettings } from '../shared/app-settings.ts';
import { useAppSettings } from '../ui/app-settings-context.tsx';
import { useLocalizations } from '../ui/localizations.tsx';
import { usePages } from '../ui/page-navigator.tsx';
import { PageScaffold } from '../ui/page-scaffold.tsx';
import { brandBlue } from '../shared/brand.ts';
import { sampleGrey } from './screen-style.ts';
import { visuallyHidden } from '../ui/visually-hidden.ts';

/** Key of the extra entry that shows the maker's other apps instead of tunings. */
export const moreAppsKey = 'moreApps';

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
}

interface Entry {
  key: string;
  displayName: string;
}

/**
 * Picks an instrument and one of its tunings. A choice stores the tuning's key and closes the
 * page at once; the caller reads the key back when the page has closed.
 */
export function TuningSelectionScreen({ tunings, tuning, otherApps }: TuningSelectionScreenProps) {
  const settings = useAppSettings();
  const { shared, locale } = useLocalizations();
  const pages = usePages();
  const instruments = distinctInstruments(tunings);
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
          shownTunings.length > 0 && (
            <List sx={{ flex: 1, minHeight: 0, overflow: 'auto', py: 0 }}>
              {shownTunings.map((t, index) => (
                <Box component="li" key={t.key} sx={{ listStyle: 'none' }}>
                  {index > 0 && <Divider component="div" />}
                  <TuningRow tuning={t} current={t.key === tuning?.key} notation={notation} shared={shared} onChoose={() => choose(t)} />
                </Box>
              ))}
            </List>
          )
        )}
      </Box>
    </PageScaffold>
  );
}

interface TuningRowProps {
  tuning: Tuning;
  current: boolean;
  notation: Notation;
  shared: SharedMessages;
  onChoose: () => void;
}

function TuningRow({ tuning, current, notation, shared, onChoose }: TuningRowProps) {
  const nameId = useId();
  const notesId = useId();
  const notes = tuning.strings.map((midi) => ({ note: noteName(noteForMidi(notation, midi), shared), octave: octaveNumber(midi) }));
  return (
    <ListItem
      component="div"
      onClick={onChoose}
      sx={{ cursor: 'pointer', px: 2, py: 1, '&:hover': { bgcolor: 'action.hover' } }}
      secondaryAction={
        <Radio
          checked={current}
          // The row's click handler does the choosing; the radio only forwards its click there.
          onChange={() => {}}
          slotProps={{ input: { 'aria-labelledby': `${nameId} ${notesId}` } }}
        />
      }
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', minWidth: 0, paddingInlineEnd: 6 }}>
        <Typography id={nameId} component="span" sx={{ fontSize: 15, fontWeight: 500, color: 'text.primary' }}>
          {/* Isolated, so "-1" keeps its sign in front in right-to-left languages. */}
          <bdi>{tuning.displayName}</bdi>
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
