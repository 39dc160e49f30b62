import { useId, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select, { type SelectChangeEvent } from '@mui/material/Select';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { NoteListener } from '../audio/note-listener.ts';
import { withOwnTunings, type Tuning } from '../music/catalog.ts';
import { notations, notationTitle, notesNameSample, type Notation } from '../music/notes.ts';
import { roundHalfAwayFromZero } from '../music/rounding.ts';
import { referenceFrequencyRange } from '../shared/app-settings.ts';
import { useAppSettings } from '../ui/app-settings-context.tsx';
import { useLocalizations } from '../ui/localizations.tsx';
import { MaterialIcon } from '../ui/material-icon.tsx';
import { useBackEntry, usePages } from '../ui/page-navigator.tsx';
import { PageScaffold } from '../ui/page-scaffold.tsx';
import { ReferenceMatchDialog } from './reference-match-dialog.tsx';
import { TuningSelectionScreen } from './tuning-selection-screen.tsx';
import { brandBlue } from '../shared/brand.ts';
import { sampleGrey, tuningForKey } from './screen-style.ts';

// arrow_forward_ios, replay, remove and add.
const forwardChevronIcon = 0xe09c;
const resetIcon = 0xe523;
const minusIcon = 0xe15b;
const plusIcon = 0xe145;

interface SettingsScreenProps {
  /** Every tuning of the catalogue, in catalogue order. */
  tunings: readonly Tuning[];
  /** The tuning the tuner uses now; without one the tuning row is left out. */
  tuning: Tuning | undefined;
  /** Passed on to the tuning selection. */
  otherApps: ReactNode;
  /** The device can give a haptic pulse: only then is its switch shown. */
  canPulse?: boolean;
  /** Listens to another instrument, for its note or its reference. */
  listener?: NoteListener;
}

/**
 * The settings page. Every control reads from the settings at each render and writes through
 * them the moment it changes; the settings' notification re-renders the page, so there is no save step.
 */
export function SettingsScreen({ tunings, tuning, otherApps, canPulse = false, listener }: SettingsScreenProps) {
  const settings = useAppSettings();
  const { shared, ui, locale } = useLocalizations();
  const pages = usePages();
  const [shownTuning, setShownTuning] = useState(tuning);
  const sliderInput = useRef<HTMLInputElement>(null);
  const ids = {
    tuning: useId(),
    tuningButton: useId(),
    darkMode: useId(),
    leftHanded: useId(),
    haptic: useId(),
    notation: useId(),
    reference: useId(),
  };

  const darkMode = settings.isDarkMode();
  const leftHanded = settings.isLeftHandMode();
  const haptic = settings.isHapticFeedback();
  const notation = settings.notation(locale.languageCode);
  const reference = settings.refFrequency();
  const [notationMenuOpen, setNotationMenuOpen] = useState(false);
  const [matching, setMatching] = useState(false);
  useBackEntry(notationMenuOpen, () => setNotationMenuOpen(false));
  const referenceIsDefault = reference === referenceFrequencyRange.default;

  const openTuningSelection = async () => {
    if (!shownTuning) return;
    await pages.push(
      () => <TuningSelectionScreen tunings={tunings} tuning={shownTuning} otherApps={otherApps} listener={listener} />,
      'tuningSelection',
    );
    // However the page closed, the stored key is what the tuner will use now, among the tunings of one's own too.
    setShownTuning(tuningForKey(withOwnTunings(tunings, settings.ownTunings()), settings.tuningKey()) ?? shownTuning);
  };

  // A matched reference keeps its tenths: a step moves it by a whole hertz, not onto the grid.
  // The step starts from the stored value at the tap, which another tab may have just changed.
  const step = (hertz: number) => {
    const next = Math.min(referenceFrequencyRange.max, Math.max(referenceFrequencyRange.min, settings.refFrequency() + hertz));
    settings.changeRefFrequency(Math.round(next * 10) / 10);
  };

  const changeNotation = (event: SelectChangeEvent<string>) => {
    const chosen = notations.find((n) => n.name === event.target.value);
    if (chosen) settings.changeNotation(chosen);
  };

  const notationEntry = (n: Notation) => (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 2, width: '100%', minWidth: 0 }}>
      <Typography component="span" noWrap sx={{ fontSize: 14, color: 'text.primary', flexShrink: 0 }}>
        {notationTitle(n, shared)}
      </Typography>
      <Typography component="span" noWrap sx={{ fontSize: 14, color: sampleGrey, marginInlineStart: 'auto', minWidth: 0 }}>
        {notesNameSample(n.notesName, shared)}
      </Typography>
    </Box>
  );

  return (
    <PageScaffold title={shared.settings}>
      {/* On a tablet the controls stay near their labels. */}
      <Box sx={{ display: 'flex', flexDirection: 'column', py: 1, maxWidth: 640, mx: 'auto' }}>
        {shownTuning && (
          <Row>
            <Label id={ids.tuning}>{shared.tuningLabel}</Label>
            <Button
              id={ids.tuningButton}
              variant="contained"
              disableElevation
              aria-labelledby={`${ids.tuning} ${ids.tuningButton}`}
              onClick={() => void openTuningSelection()}
              sx={{
                bgcolor: brandBlue,
                color: '#FFFFFF',
                '&:hover': { bgcolor: brandBlue },
                textTransform: 'none',
                maxWidth: '60%',
                minWidth: 0,
                gap: 1,
                marginInlineStart: 2,
              }}
            >
              <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0 }}>
                <Typography component="span" noWrap sx={{ fontSize: 16, fontWeight: 500, lineHeight: 1.3, maxWidth: '100%' }}>
                  {shownTuning.instrument.displayName}
                </Typography>
                <Typography component="span" noWrap sx={{ fontSize: 12, fontWeight: 400, lineHeight: 1.3, maxWidth: '100%' }}>
                  <bdi>{shownTuning.displayName}</bdi>
                </Typography>
              </Box>
              <MaterialIcon codePoint={forwardChevronIcon} size={14} mirrored />
            </Button>
          </Row>
        )}

        <Row>
          <Label id={ids.darkMode}>{shared.darkMode}</Label>
          <Switch
            edge="end"
            checked={darkMode}
            onChange={(_event, checked) => settings.changeDarkMode(checked)}
            slotProps={{ input: { 'aria-labelledby': ids.darkMode } }}
          />
        </Row>

        <Row>
          <Label id={ids.leftHanded}>{shared.leftHandedMode}</Label>
          <Switch
            edge="end"
            checked={leftHanded}
            onChange={(_event, checked) => settings.changeLeftHandMode(checked)}
            slotProps={{ input: { 'aria-labelledby': ids.leftHanded } }}
          />
        </Row>

        {canPulse && (
          <Row>
            <Label id={ids.haptic}>{ui.vibrateWhenTuned}</Label>
            <Switch
              edge="end"
              checked={haptic}
              onChange={(_event, checked) => settings.changeHapticFeedback(checked)}
              slotProps={{ input: { 'aria-labelledby': ids.haptic } }}
            />
          </Row>
        )}

        <Row>
          <Label id={ids.notation}>{shared.notationLanguage}</Label>
        </Row>
        <Box sx={{ px: 2, pb: 1 }}>
          <Select<string>
            variant="standard"
            fullWidth
            labelId={ids.notation}
            value={notation.name}
            onChange={changeNotation}
            open={notationMenuOpen}
            onOpen={() => setNotationMenuOpen(true)}
            onClose={() => setNotationMenuOpen(false)}
            renderValue={(name) => notationEntry(notations.find((n) => n.name === name) ?? notation)}
          >
            {notations.map((n) => (
              <MenuItem key={n.name} value={n.name}>
                {notationEntry(n)}
              </MenuItem>
            ))}
          </Select>
        </Box>

        <Row>
          <Label id={ids.reference}>{shared.referenceFrequency}</Label>
          <IconButton
            aria-label={ui.resetReferenceFrequency}
            disabled={referenceIsDefault}
            onClick={() => {
              settings.changeRefFrequency(referenceFrequencyRange.default);
              // The button disables itself under the focus; the slider is where the value now reads.
              sliderInput.current?.focus();
            }}
            sx={(theme) => ({
              color: theme.palette.primary.main,
              '&.Mui-disabled': { color: alpha(theme.palette.text.primary, 0.2) },
            })}
          >
            <MaterialIcon codePoint={resetIcon} size={20} />
          </IconButton>
          <Typography component="span" sx={{ fontSize: 16, marginInlineStart: 1, minWidth: '4.5em', textAlign: 'end' }}>
            {shared.frequencyHz(referenceText(reference))}
          </Typography>
        </Row>
        {/* A hertz is a few pixels of the slider on a phone: the step buttons make fine steps easy. */}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 1 }}>
          <IconButton aria-label={ui.lowerReferenceFrequency} disabled={reference <= referenceFrequencyRange.min} onClick={() => step(-1)}>
            <MaterialIcon codePoint={minusIcon} />
          </IconButton>
          <Slider
            min={referenceFrequencyRange.min}
            max={referenceFrequencyRange.max}
            // Pointer drags report whole hertz already; a step of 1 also keeps the keyboard and a
            // screen reader's increment moving (a finer step would be rounded back to where it was).
            step={1}
            value={reference}
            aria-labelledby={ids.reference}
            slotProps={{ input: { ref: sliderInput } }}
            getAriaValueText={(value) => shared.frequencyHz(referenceText(value))}
            onChange={(_event, value) => {
              const v = Array.isArray(value) ? value[0] : value;
              if (Number.isFinite(v)) settings.changeRefFrequency(roundHalfAwayFromZero(v));
            }}
          />
          <IconButton aria-label={ui.raiseReferenceFrequency} disabled={reference >= referenceFrequencyRange.max} onClick={() => step(1)}>
            <MaterialIcon codePoint={plusIcon} />
          </IconButton>
        </Box>
        {listener && (
          // Kept clear of the step buttons above, so that their touch targets do not meet.
          <Box sx={{ px: 2, pt: 1.5, pb: 1 }}>
            <Button variant="outlined" onClick={() => setMatching(true)} sx={{ textTransform: 'none', minHeight: 48 }}>
              {ui.matchInstrument}
            </Button>
            <ReferenceMatchDialog
              open={matching}
              listener={listener}
              notation={notation}
              onSet={(matched) => settings.changeRefFrequency(matched)}
              onClose={() => setMatching(false)}
            />
          </Box>
        )}
      </Box>
    </PageScaffold>
  );
}

/** The reference as shown everywhere: to a tenth of a hertz, as it may be matched to one. */
function referenceText(hertz: number): string {
  return hertz.toFixed(1);
}

/**
 * The minimum height keeps rows equally tall whether they hold a switch, a button or, as for the
 * notation, nothing but a label.
 */
function Row({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 56, px: 2 }}>{children}</Box>;
}

/**
 * Takes the free width, which pushes the control after it to the end of the row. It renders a span
 * and not a label element, so the link to the control exists only through the id, and a tap on the
 * text does not operate the control.
 */
function Label({ id, children }: { id: string; children: ReactNode }) {
  return (
    <Typography id={id} component="span" sx={{ flex: 1, fontSize: 16, minWidth: 0 }}>
      {children}
    </Typography>
  );
}
