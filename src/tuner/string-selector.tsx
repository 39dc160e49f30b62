import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { noteForMidi, noteName, octaveNumber, type Notation } from '../music/notes.ts';
import { useAppSettings } from '../ui/app-settings-context.tsx';
import { useLocalizations } from '../ui/localizations.tsx';
import { useObservable } from '../ui/use-observable.ts';
import { buttonFactor, gapFactor, headstockAspect, headstockColumn, selectorBox } from './tuner-layout.ts';
import { brandBlue } from '../shared/brand.ts';
import type { TunerViewModel } from './tuner-view-model.ts';
import type { VerdictPresenter } from './verdict-presenter.ts';

/**
 * The two button columns, top to bottom. Right-handed, the lower half of the strings runs up
 * the left column (s3 … s0) and the upper half down the right one (s4 … s7); left-handed swaps them.
 */
function stringColumns(strings: readonly number[], leftHanded: boolean): { left: number[]; right: number[] } {
  const half = Math.floor(strings.length / 2);
  const lower = strings.slice(0, half).reverse();
  const upper = strings.slice(half);
  return leftHanded ? { left: upper, right: lower } : { left: lower, right: upper };
}

interface SelectorProps {
  model: TunerViewModel;
  large: boolean;
  /** The course verdict's presenter, whose comparison string by string the headstock offers too. */
  verdict?: VerdictPresenter;
}

/** Headstock picture flanked by the string buttons; nothing in chromatic mode. */
export function StringSelector({ model, large, verdict }: SelectorProps) {
  const settings = useAppSettings();
  const { locale } = useLocalizations();
  const tuning = useObservable(model.tuning);
  const selected = useObservable(model.selectedString);
  const headstockPath = useObservable(model.headstockPath);
  const sounding = useObservable(model.tones.sounding);
  const drone = useObservable(model.tones.drone);
  if (settings.isChromaticMode()) return null;
  const notation = settings.notation(locale.languageCode);
  const { left, right } = stringColumns(tuning.strings, settings.isLeftHandMode());
  const column = (midis: number[], side: 'left' | 'right') => (
    <Box
      data-testid={`${side}-strings`}
      // Inline, so the right-to-left style pass does not swap the sides of the fixed row.
      style={side === 'left' ? { paddingRight: 16 } : { paddingLeft: 16 }}
      sx={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: side === 'left' ? 'flex-end' : 'flex-start',
        gap: stringGap,
      }}
    >
      {midis.map((midi, i) => (
        <StringButton
          key={i}
          midi={midi}
          selected={midi === selected}
          sounding={sounding.includes(midi)}
          droning={midi === drone}
          notation={notation}
          large={large}
          onTap={() => model.onStringTapped(midi)}
          onHold={() => model.onStringHeld(midi)}
        />
      ))}
    </Box>
  );
  return (
    // The strings sit where they sit on the instrument, whatever the reading direction.
    <Box dir="ltr" data-testid="string-selector" sx={selectorBox}>
      {column(left, 'left')}
      <Box sx={headstockColumn}>
        <HeadstockPicture path={headstockPath} />
        {/* Under the picture, not on it; in the reading order of the language. */}
        <Box dir={locale.direction} sx={{ display: 'flex', gap: 1 }}>
          {verdict !== undefined && <CompareToggle verdict={verdict} />}
          <SustainToggle model={model} />
        </Box>
      </Box>
      {column(right, 'right')}
    </Box>
  );
}

/**
 * A button's box: the drawn circle, or a 48 px touch target around a smaller one. Sized and spaced
 * on the picture's height, the buttons stand beside its pegs, a quarter of a circle apart; closer
 * where four targets would not fit the selector's height otherwise (a phone held sideways), never
 * closer than 2 px. The circle keeps 40 px on a small screen, for its label.
 */
const circle = `max(calc(var(--picture-h) * ${buttonFactor}), 40px)`;
const slot = `max(${circle}, 48px)`;
const stringGap = `max(2px, min(calc(var(--picture-h) * ${gapFactor}), calc((var(--selector-h) - 4 * ${slot} - 2px) / 3)))`;

interface StringButtonProps {
  midi: number;
  selected: boolean;
  /** Its tone sounds now, once or held. */
  sounding: boolean;
  droning: boolean;
  notation: Notation;
  large: boolean;
  onTap: () => void;
  onHold: () => void;
}

/** A press this long holds the string's tone. */
const holdMs = 500;

/** Tap and long press on one element: the click that ends a long press is not a tap. */
function usePressAndHold(onTap: () => void, onHold: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const held = useRef(false);
  const clear = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  useEffect(() => clear, []);
  return {
    onPointerDown: () => {
      held.current = false;
      clear();
      timer.current = setTimeout(() => {
        timer.current = undefined;
        held.current = true;
        onHold();
      }, holdMs);
    },
    onPointerUp: clear,
    onPointerLeave: clear,
    onPointerCancel: clear,
    // A long press on a phone also asks for the context menu.
    onContextMenu: (event: { preventDefault(): void }) => event.preventDefault(),
    onClick: () => {
      if (held.current) held.current = false;
      else onTap();
    },
  };
}

/**
 * The label's two sizes: as given, or both shrunk by the same factor where the label (about
 * 0.6 em a character) would not fit in 90 % of the button's diameter on a small screen.
 */
function labelSizes(name: string, octave: string, large: boolean, diameter: string): [string, string] {
  const nameSize = large ? 20 : 15;
  const octaveSize = large ? 15 : 10;
  // The label's width in units of the name's size.
  const width = 0.6 * (name.length + (octave.length * octaveSize) / nameSize);
  const fit = `calc(${diameter} * ${(0.9 / width).toFixed(4)})`;
  return [`min(${nameSize}px, ${fit})`, `min(${octaveSize}px, calc(${fit} * ${octaveSize / nameSize}))`];
}

function StringButton({ midi, selected, sounding, droning, notation, large, onTap, onHold }: StringButtonProps) {
  const { shared, ui, locale } = useLocalizations();
  const press = usePressAndHold(onTap, onHold);
  const name = noteName(noteForMidi(notation, midi), shared);
  const octave = String(octaveNumber(midi));
  const [nameSize, octaveSize] = labelSizes(name, octave, large, circle);
  return (
    <ButtonBase
      aria-label={ui.stringButton(`${name}${octave}`)}
      aria-pressed={selected}
      // Said after the name, so the name stays what voice control and tests know the button by.
      aria-description={sounding ? ui.toneSounding : undefined}
      data-midi={midi}
      data-sounding={sounding ? (droning ? 'drone' : 'tone') : undefined}
      {...press}
      // No text selection or callout on a long press.
      sx={{ width: slot, height: slot, flexShrink: 0, borderRadius: '50%', userSelect: 'none', WebkitTouchCallout: 'none' }}
    >
      <Box
        component="span"
        sx={{
          width: circle,
          height: circle,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: selected ? brandBlue : 'background.paper',
          color: selected ? '#fff' : 'text.primary',
          // Filled, with no shadow, selected or not; a ring while its tone sounds.
          boxShadow: 'none',
          outline: sounding ? `3px solid ${brandBlue}` : 'none',
          outlineOffset: 3,
          '@media (prefers-reduced-motion: no-preference)': droning
            ? { animation: 'string-drone 1.6s ease-in-out infinite', '@keyframes string-drone': { '50%': { outlineOffset: 6 } } }
            : {},
        }}
      >
        {/* Plain inline text, so that what is seen ("G3") is what the name holds, as voice control needs. */}
        <Box component="span" dir={locale.direction} sx={{ lineHeight: 1, whiteSpace: 'nowrap' }}>
          <span style={{ fontSize: nameSize }}>{name}</span>
          <span style={{ fontSize: octaveSize }}>{octave}</span>
        </Box>
      </Box>
    </ButtonBase>
  );
}

/** The toggle that makes every tap hold its string's tone. */
function SustainToggle({ model }: { model: TunerViewModel }) {
  const { ui } = useLocalizations();
  const on = useObservable(model.tones.sustain);
  return (
    <ButtonBase
      aria-pressed={on}
      onClick={() => model.tones.toggleSustain()}
      sx={{
        minHeight: 48,
        minWidth: 48,
        px: 2,
        borderRadius: 24,
        fontSize: 14,
        whiteSpace: 'nowrap',
        bgcolor: on ? brandBlue : 'background.paper',
        color: on ? '#fff' : 'text.primary',
        boxShadow: 1,
      }}
    >
      {ui.sustain}
    </ButtonBase>
  );
}

/** Starts or stops comparing the course's strings one by one. */
function CompareToggle({ verdict }: { verdict: VerdictPresenter }) {
  const { ui } = useLocalizations();
  const on = useObservable(verdict.comparing);
  return (
    <ButtonBase
      aria-pressed={on}
      aria-label={ui.compareStrings}
      onClick={() => (on ? verdict.stopComparing() : verdict.startComparing())}
      sx={{
        minHeight: 48,
        minWidth: 48,
        borderRadius: 24,
        bgcolor: on ? brandBlue : 'background.paper',
        color: on ? '#fff' : 'text.primary',
        boxShadow: 1,
      }}
    >
      {/* Two strings, each on its own. */}
      <svg aria-hidden="true" viewBox="0 0 24 24" width={24} height={24} fill="currentColor">
        <path d="M7 3h2v18H7zM15 3h2v18h-2zM3 11h3v2H3zM18 11h3v2h-3z" />
      </svg>
    </ButtonBase>
  );
}

/** Keeps the last picture up until the next one has loaded, so a tap never flashes an empty box. */
function HeadstockPicture({ path }: { path: string }) {
  const src = import.meta.env.BASE_URL + path;
  const [shown, setShown] = useState({ src, path });
  const loading = src !== shown.src;
  const show = () => setShown({ src, path });
  return (
    <Box sx={{ height: 'var(--picture-h)', aspectRatio: String(headstockAspect), flexShrink: 0 }}>
      <Box
        component="img"
        src={shown.src}
        alt=""
        data-testid="headstock"
        data-path={shown.path}
        sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
      {/* A missing picture must not freeze the old selection on screen, so errors swap too. */}
      {loading && <img src={src} alt="" hidden onLoad={show} onError={show} />}
    </Box>
  );
}
