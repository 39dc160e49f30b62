/*
 * Shows the metronome page: tempo buttons and slider, a round pulse with the start and stop
 * button, a row of beat dots and the practice controls. One controller, made on the first render,
 * holds the state; handlers call its methods, and the new tempo, playing flag or metre comes back
 * through observables and renders the page. The pulse colour and the current beat take another
 * path: while the metronome plays, a frame loop reads them from the controller and writes them to
 * the DOM elements held by two refs. Ending that loop puts both back to rest.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import type { FrameLoop } from '../platform/frame-loop.ts';
import { brandBlue } from '../shared/brand.ts';
import { useAppSettings } from '../ui/app-settings-context.tsx';
import { useLocalizations } from '../ui/localizations.tsx';
import { MaterialIcon } from '../ui/material-icon.tsx';
import { PageScaffold } from '../ui/page-scaffold.tsx';
import { useObservable } from '../ui/use-observable.ts';
import { usePrefersReducedMotion } from '../ui/use-prefers-reduced-motion.ts';
import { BeatDots, paintBeat } from './beat-dots.tsx';
import { pulsesPerBar } from './metre.ts';
import { MetronomeController, type MetronomeFacilities } from './metronome-controller.ts';
import { PracticeControls } from './practice-controls.tsx';
import { maxTempo, minTempo } from './tempo.ts';

const minusIcon = 0xe518;
const plusIcon = 0xe050;
const stopIcon = 0xe47c;
const startIcon = 0xe4cb;

/**
 * Red starts at index 1, green at 3 and blue at 5, so the constant must have the form #rrggbb:
 * '#102030' would give 16, 32 and 48. A three-digit colour or a named one would give wrong numbers
 * or NaN.
 */
const [red, green, blue] = [1, 3, 5].map((at) => parseInt(brandBlue.slice(at, at + 2), 16));

/** The brand blue at the pulse's value: 30 % opaque at rest, fully opaque on the click. */
export function pulseColour(value: number): string {
  // Values outside 0 to 1 are clamped first, so an overshoot cannot leave the opacity range: 0.5
  // gives 0.3 + 0.35 = 0.65, while -0.2 gives 0.3 and 1.4 gives 1.
  const alpha = 0.3 + 0.7 * Math.min(1, Math.max(0, value));
  return `rgba(${red}, ${green}, ${blue}, ${alpha.toFixed(3)})`;
}

/** The controller's outside facilities; the screen adds the settings. */
export type MetronomeServices = Omit<MetronomeFacilities, 'settings'>;

interface MetronomeScreenProps {
  /**
   * Read only when the controller is created, so a different object passed on a later render has
   * no effect.
   */
  facilities: MetronomeServices;
  /** Paints the pulse; called again for each frame until the returned function stops it. */
  frameLoop: FrameLoop;
}

// A large screen has the whole page in its middle rather than under the title bar with the rest
// left empty; the practice controls come after the tempo and the start button, scrolled to where
// the screen is short.
const screenPage = {
  minHeight: '100%',
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  pb: 3,
  '@media (min-width: 550px) and (min-height: 550px)': { justifyContent: 'center' },
} as const;

// Upright the pulse stands under the tempo controls; sideways beside them.
const screenBody = {
  width: '100%',
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  pt: '24px',
  pb: 2,
  '@media (orientation: landscape)': { flexDirection: 'row', justifyContent: 'center', gap: '24px', py: 2 },
} as const;

/**
 * Sideways the column starts from 480px and may shrink but not grow; minWidth 0 lets it become
 * narrower than its content would otherwise allow, leaving room for the pulse beside it.
 */
const controlsColumn = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  width: '100%',
  '@media (orientation: landscape)': { width: 'auto', flex: '0 1 480px', minWidth: 0 },
} as const;

export function MetronomeScreen({ facilities, frameLoop }: MetronomeScreenProps) {
  const settings = useAppSettings();
  const { shared, ui } = useLocalizations();
  // The initializer function keeps later renders from building another controller, which would
  // lose the running state. The settings are likewise those of the first render.
  const [controller] = useState(() => new MetronomeController({ ...facilities, settings }));
  // Opening waits for the mount and is paired with closing on unmount. React's Strict Mode runs
  // setup, cleanup and setup again in development, so the same controller has to stand being
  // opened after a close.
  useEffect(() => {
    controller.open();
    return () => controller.close();
  }, [controller]);

  const tempo = useObservable(controller.tempo);
  const playing = useObservable(controller.playing);
  const metre = useObservable(controller.metre);
  const reducedMotion = usePrefersReducedMotion();
  const circle = useRef<HTMLDivElement>(null);
  const dots = useRef<HTMLDivElement>(null);
  const beats = pulsesPerBar(metre);

  // The pulse and the beat of the bar are painted straight on every frame, without a React render.
  useEffect(() => {
    // The elements are kept in locals because React clears the refs on unmount before this cleanup
    // runs, and the cleanup still has to paint them.
    const element = circle.current;
    const row = dots.current;
    // While stopped no loop is started, so nothing is painted per frame and there is nothing to
    // clean up.
    if (!playing || !element || !row) return;
    // The callback reads the controller afresh on each frame but keeps the reducedMotion of the
    // render that made it, which is why that value is among the dependencies.
    const stopLoop = frameLoop(() => {
      element.style.backgroundColor = pulseColour(controller.animation.value(reducedMotion));
      paintBeat(row, controller.currentBeat());
    });
    // Runs on stop and unmount, and also before a restart when a dependency changes, such as a bar
    // going from 4 pulses to 3. The loop ends first, so that no later frame paints over the
    // resting state.
    return () => {
      stopLoop();
      // React does not restore this colour: the style prop is the same string on each render, so
      // React sees no change and leaves the element as the last frame painted it.
      element.style.backgroundColor = pulseColour(0);
      paintBeat(row, -1);
    };
  }, [playing, reducedMotion, controller, frameLoop, beats]);

  return (
    <PageScaffold title={shared.metronome}>
      <Box sx={screenPage}>
        <Box sx={screenBody}>
          <Box sx={controlsColumn}>
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <IconButton aria-label={ui.decreaseTempo} onClick={() => controller.decreaseTempo()} sx={{ m: '16px' }}>
                <MaterialIcon codePoint={minusIcon} size={36} />
              </IconButton>
              <Typography
                component="output"
                aria-label={shared.beatsPerMinute}
                sx={{ fontSize: 48, fontWeight: 700, minWidth: '3ch', textAlign: 'center', fontVariantNumeric: 'tabular-nums' }}
              >
                {tempo}
              </Typography>
              <IconButton aria-label={ui.increaseTempo} onClick={() => controller.increaseTempo()} sx={{ m: '16px' }}>
                <MaterialIcon codePoint={plusIcon} size={36} />
              </IconButton>
            </Box>
            <Typography sx={{ fontSize: 16 }}>{shared.beatsPerMinute}</Typography>
            <Box sx={{ width: 'calc(100% - 48px)', maxWidth: 480, mt: '16px', mb: '32px' }}>
              <Slider
                min={minTempo}
                max={maxTempo}
                step={1}
                value={tempo}
                aria-label={shared.beatsPerMinute}
                onChange={(_event, value) => controller.setTempoFromSlider(Array.isArray(value) ? value[0] : value)}
              />
            </Box>
          </Box>
          <Box
            ref={circle}
            data-testid="metronome-pulse"
            sx={{
              width: 180,
              height: 180,
              m: '8px',
              borderRadius: '50%',
              overflow: 'hidden',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
            style={{ backgroundColor: pulseColour(0) }}
          >
            <IconButton
              aria-label={playing ? ui.stopMetronome : ui.startMetronome}
              onClick={() => controller.toggle()}
              sx={{
                p: '8px',
                bgcolor: 'primary.main',
                color: 'primary.contrastText',
                '&:hover': { bgcolor: 'primary.dark' },
                // A tap leaves no hover behind on a touch screen.
                '@media (hover: none)': { '&:hover': { bgcolor: 'primary.main' } },
              }}
            >
              <MaterialIcon codePoint={playing ? stopIcon : startIcon} size={58} />
            </IconButton>
          </Box>
        </Box>
        <BeatDots count={beats} reducedMotion={reducedMotion} rowRef={dots} />
        <PracticeControls controller={controller} />
      </Box>
    </PageScaffold>
  );
}
