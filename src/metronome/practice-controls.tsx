/*
 * Lets the player choose the metre, note value, subdivision and first-beat accent, and tap a
 * tempo. The component keeps no state of its own: each control calls the controller, and the
 * observed metre, accent and subdivision decide what is shown as chosen. The quick metre buttons
 * and the two selects are views of the same metre, so a change through one shows in the other.
 */
import { useId, type MouseEvent, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Switch from '@mui/material/Switch';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useLocalizations } from '../ui/localizations.tsx';
import { useObservable } from '../ui/use-observable.ts';
import { maxBeats, metreText, minBeats, noteValues, quickMetres, sameMetre, subdivisions, type Metre, type Subdivision } from './metre.ts';
import type { MetronomeController } from './metronome-controller.ts';

/**
 * Both ends are included, hence the + 1: a range of 2 to 5 would give four entries, 2, 3, 4 and 5.
 */
const beatCounts = Array.from({ length: maxBeats - minBeats + 1 }, (_, i) => minBeats + i);

// Choices as a grid of separate buttons, so a narrow screen or a long word breaks the rows evenly.
function gridOf(columns: number, narrowColumns: number, narrowBelow: number) {
  // The 0.02 keeps the limit itself on the wide side: for 520 the narrow rule ends at 519.98px, so
  // a window of exactly 520px has the full row. The nested selector undoes the joined look of a
  // Material button group, whose neighbours share borders and lose their inner corners.
  return {
    display: 'grid',
    gap: '6px',
    gridTemplateColumns: `repeat(${columns}, minmax(48px, auto))`,
    [`@media (max-width: ${narrowBelow - 0.02}px)`]: { gridTemplateColumns: `repeat(${narrowColumns}, minmax(48px, 1fr))` },
    '& .MuiToggleButtonGroup-grouped, & .MuiToggleButtonGroup-grouped:not(:first-of-type)': {
      m: 0,
      border: 1,
      borderColor: 'divider',
      borderRadius: 1,
    },
  } as const;
}
/**
 * Eight columns need at least 8 × 48 + 7 × 6 = 426px, which fits the 480px maximum width of the
 * controls; four need 210px.
 */
const metreGrid = gridOf(8, 4, 520);
const subdivisionGrid = gridOf(4, 2, 440);
/**
 * The 48px minimum width matches the smallest grid column, and textTransform keeps labels as
 * written instead of in Material's capitals.
 */
const toggleSx = { textTransform: 'none', minWidth: 48, minHeight: 48, px: 1.5, fontSize: 15 } as const;

/**
 * The id ties the text to its control: button groups name it in aria-labelledby and selects in
 * labelId, so it has to match on both sides.
 */
function Caption({ id, children }: { id: string; children: string }) {
  return (
    <Typography id={id} sx={{ fontSize: 14, opacity: 0.8, mb: 0.5 }}>
      {children}
    </Typography>
  );
}

/** The metronome's practice settings under its tempo and start button: metre, subdivisions, accent, tap tempo. */
export function PracticeControls({ controller }: { controller: MetronomeController }) {
  const { shared } = useLocalizations();
  const metre = useObservable(controller.metre);
  const accent = useObservable(controller.accent);
  const subdivision = useObservable(controller.subdivision);
  // Unique for each mounted instance, so the labels of two copies on one page would not clash.
  const id = useId();
  const ids = { metre: `${id}-metre`, beats: `${id}-beats`, unit: `${id}-unit`, subdivision: `${id}-subdivision` };
  // Undefined when the selects have made a metre that has no quick button; the group then gets
  // null and shows none pressed.
  const quick = quickMetres.find((m) => sameMetre(m, metre));
  // The Record type makes a subdivision without a name a compile error. It is built here because
  // the names follow the current language.
  const subdivisionNames: Record<Subdivision, string> = {
    none: shared.subdivisionNone,
    eighths: shared.subdivisionEighths,
    triplets: shared.subdivisionTriplets,
    sixteenths: shared.subdivisionSixteenths,
  };
  // A tap counts when the finger lands, not when it lifts; Enter and Space count on their click.
  const tapDown = (event: PointerEvent) => {
    // Button 0 is the main mouse button, a finger or a pen tip; a right click reports 2 and is not
    // counted.
    if (event.button === 0) controller.tap();
  };
  const tapKey = (event: MouseEvent) => {
    // A click made by a pointer has a detail of 1 or more and was already counted when it went
    // down; one from the keyboard has 0. Without this test each press of a finger would count as
    // two taps.
    if (event.detail === 0) controller.tap();
  };

  // Both selects pass their value through Number, and the note value is narrowed to 8 or 4, with
  // anything other than 8 taken as 4.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, width: 'calc(100% - 32px)', maxWidth: 480 }}>
      <Box sx={{ textAlign: 'center' }}>
        <Caption id={ids.metre}>{shared.timeSignature}</Caption>
        <ToggleButtonGroup
          exclusive
          size="small"
          aria-labelledby={ids.metre}
          value={quick ? metreText(quick) : null}
          onChange={(_event, text: string | null) => {
            // The buttons carry the metre's text, so it is looked up again here. Pressing the
            // chosen button once more reports null, which matches no metre and leaves the current
            // one in place.
            const chosen = quickMetres.find((m) => metreText(m) === text);
            if (chosen) controller.setMetre(chosen);
          }}
          sx={metreGrid}
        >
          {quickMetres.map((m) => (
            <ToggleButton key={metreText(m)} value={metreText(m)} sx={toggleSx}>
              {metreText(m)}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </Box>

      <Box sx={{ display: 'flex', gap: 3, justifyContent: 'center', flexWrap: 'wrap' }}>
        <Box>
          <Caption id={ids.beats}>{shared.beatsPerBar}</Caption>
          <Select<number>
            variant="standard"
            labelId={ids.beats}
            value={metre.beats}
            onChange={(event) => controller.setBeats(Number(event.target.value))}
            sx={{ minWidth: 72 }}
          >
            {beatCounts.map((n) => (
              <MenuItem key={n} value={n}>
                {n}
              </MenuItem>
            ))}
          </Select>
        </Box>
        <Box>
          <Caption id={ids.unit}>{shared.noteValue}</Caption>
          <Select<Metre['unit']>
            variant="standard"
            labelId={ids.unit}
            value={metre.unit}
            onChange={(event) => controller.setNoteValue(Number(event.target.value) === 8 ? 8 : 4)}
            sx={{ minWidth: 72 }}
          >
            {noteValues.map((unit) => (
              <MenuItem key={unit} value={unit}>
                {`1/${unit}`}
              </MenuItem>
            ))}
          </Select>
        </Box>
      </Box>

      <Box sx={{ textAlign: 'center' }}>
        <Caption id={ids.subdivision}>{shared.subdivision}</Caption>
        <ToggleButtonGroup
          exclusive
          size="small"
          aria-labelledby={ids.subdivision}
          value={subdivision}
          onChange={(_event, chosen: Subdivision | null) => {
            // Null again means the chosen button was pressed a second time, so the subdivision
            // stays. Turning it off is the choice 'none', a non-empty string that passes this
            // test.
            if (chosen) controller.setSubdivision(chosen);
          }}
          sx={subdivisionGrid}
        >
          {subdivisions.map((s) => (
            <ToggleButton key={s} value={s} sx={toggleSx}>
              {subdivisionNames[s]}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </Box>

      <FormControlLabel
        label={shared.accentFirstBeat}
        sx={{ m: 0, gap: 1 }}
        control={<Switch checked={accent} onChange={(_event, on) => controller.setAccent(on)} />}
      />

      <Button
        variant="outlined"
        size="large"
        onPointerDown={tapDown}
        onClick={tapKey}
        sx={{ minWidth: 160, minHeight: 56, textTransform: 'none', fontSize: 17 }}
      >
        {shared.tapTempo}
      </Button>
    </Box>
  );
}
