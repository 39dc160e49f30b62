/*
 * Shows a row of help pages side by side on one wide track and moves the track so that a single
 * page fills the viewport. The page index is the one source of truth: the transform, the hidden
 * state of the pages and the controls are all derived from it, and both swipes and controls change
 * it through goTo. During a sideways drag a pixel offset is added to the transform, and releasing
 * clears it and may change the index. The contact button on the last page starts an action that
 * goes through the menu services.
 */
import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { SharedMessages } from '../l10n/types.ts';
import { useAppSettings } from '../ui/app-settings-context.tsx';
import { useLocalizations } from '../ui/localizations.tsx';
import { usePages } from '../ui/page-navigator.tsx';
import { PageScaffold } from '../ui/page-scaffold.tsx';
import { usePrefersReducedMotion } from '../ui/use-prefers-reduced-motion.ts';
import { contactUs } from './external-links.ts';
import { HelpControls } from './help-controls.tsx';
import { GaugePicture } from './help-gauge-picture.tsx';
import { DrawerPicture, TuningsPicture } from './help-list-pictures.tsx';
import { ReferencePicture, StringsPicture } from './help-screen-pictures.tsx';
import { startAction, useMenuServices } from './menu-services.ts';
import { useLinkScreen } from './use-link-screen.ts';

/**
 * Shared by the track and HelpControls, so that both move with the same duration and curve.
 */
const pageAnimation = '350ms cubic-bezier(0.18, 1.0, 0.04, 1.0)';

/**
 * The texts are functions of the messages, not strings, so the list can be built once at module
 * level and still follow a change of language.
 */
interface HelpPage {
  title: (shared: SharedMessages) => string;
  text: (shared: SharedMessages) => string;
  /** Drawn with the app's own texts in the user's language, in the screen's colours. */
  picture: () => ReactNode;
}

/**
 * The order here is the page order, and the length sets the track's width, the step of the
 * transform and the number given to the controls. The last entry also gets the contact button,
 * whatever its content, so a page added at the end would take that over.
 */
const helpPages: readonly HelpPage[] = [
  { title: (s) => s.startPlaying, text: (s) => s.helpDetectNote, picture: () => <GaugePicture cents={0} /> },
  { title: (s) => s.helpTuneHigherOrLower, text: (s) => s.helpPointerGoal, picture: () => <GaugePicture cents={-20} /> },
  { title: (s) => s.automaticDetectionTitle, text: (s) => s.helpTuneFaster, picture: () => <StringsPicture /> },
  { title: (s) => s.additionalInformation, text: (s) => s.helpSeeCents, picture: () => <GaugePicture cents={20} stressCents /> },
  { title: (s) => s.referenceFrequency, text: (s) => s.helpChangeReferenceFrequency, picture: () => <ReferencePicture /> },
  { title: (s) => s.helpNonStandardTunings, text: (s) => s.helpTryDifferentTunings, picture: () => <TuningsPicture /> },
  { title: (s) => s.questions, text: (s) => s.getInTouch, picture: () => <DrawerPicture /> },
];

// A drag shorter than this (or a flick slower than the speed) springs back to the page it began on.
const swipeFraction = 0.2;
const flickPxPerMs = 0.4;
/**
 * Distance and speed must both be exceeded for a flick. 40 px in 80 ms is 0.5 px/ms and turns the
 * page; 20 px in 20 ms is faster but too short, and springs back.
 */
const flickMinPx = 24;
// Movement below this is a tap, not a drag.
const dragSlopPx = 8;

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  startTime: number;
  dx: number;
  /**
   * Undefined until the movement passes the slop, then fixed for the rest of the drag. False means
   * that the gesture was vertical and is left alone, even if it turns sideways later.
   */
  horizontal: boolean | undefined;
}

/** Seven illustrated pages about the tuner, leafed through by swiping, the dots or the next button. */
export function HelpScreen() {
  const { shared, locale } = useLocalizations();
  const settings = useAppSettings();
  const pages = usePages();
  const services = useMenuServices();
  const linkScreen = useLinkScreen();
  const reducedMotion = usePrefersReducedMotion();
  const [page, setPage] = useState(0);
  const [dragOffset, setDragOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  // Kept in a ref because the handlers need the newest values at once and a change to them need
  // not render. Only what the track shows, the offset and the dragging flag, is state.
  const drag = useRef<Drag | undefined>(undefined);
  const viewport = useRef<HTMLDivElement>(null);

  const count = helpPages.length;
  const last = page === count - 1;
  const rtl = locale.direction === 'rtl';
  // Pages run towards the reading direction's end: leftwards in LTR, rightwards in RTL.
  const along = rtl ? 1 : -1;
  // No transition while dragging, or the track would trail behind the finger. Once the flag is
  // cleared the transition returns, so the track glides from the released position to its page,
  // unless reduced motion is asked for.
  const transition = reducedMotion || dragging ? 'none' : `transform ${pageAnimation}`;
  // Clamps to the first and last page, which lets endDrag ask for a page beyond either end and
  // simply stay where it is.
  const goTo = (target: number) => setPage(Math.max(0, Math.min(count - 1, target)));

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // One pointer owns the drag until it is lifted or cancelled, so a second finger cannot move
    // the starting point. With a mouse only the main button counts.
    if (drag.current || (event.pointerType === 'mouse' && event.button !== 0)) return;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      startTime: event.timeStamp,
      dx: 0,
      horizontal: undefined,
    };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const dx = event.clientX - current.startX;
    const dy = event.clientY - current.startY;
    if (current.horizontal === undefined) {
      if (Math.max(Math.abs(dx), Math.abs(dy)) < dragSlopPx) return;
      current.horizontal = Math.abs(dx) > Math.abs(dy);
      if (current.horizontal) {
        // Captured only when the drag has proved sideways, so a plain tap on the contact button is
        // left untouched. From then on the moves and the release arrive here even if the pointer
        // leaves the viewport.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        setDragging(true);
      }
    }
    if (!current.horizontal) return;
    // Resist at the first and last page instead of showing nothing beyond them.
    const towardsNext = dx * along > 0;
    const atEdge = (towardsNext && last) || (!towardsNext && page === 0);
    // The reduced distance is stored, not just shown, so endDrag measures with it too: a pull of
    // 150 px beyond the first page counts as 50 px.
    current.dx = atEdge ? dx / 3 : dx;
    setDragOffset(current.dx);
  };

  const endDrag = (event: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    // Cleared before the early return below, because onPointerDown refuses a new drag for as long
    // as one is held here. A cancelled pointer, for instance when the browser takes over for
    // vertical scrolling, also passes through this.
    drag.current = undefined;
    setDragOffset(0);
    setDragging(false);
    if (cancelled || !current.horizontal) return;
    const width = viewport.current?.clientWidth ?? 0;
    // At least 1 ms, so that two events with the same time stamp do not divide by zero. The speed
    // is the average since the press, so a pause before the movement lowers it.
    const elapsed = Math.max(1, event.timeStamp - current.startTime);
    // In a viewport 360 px wide the drag must exceed 72 px. A width of 0, as without layout, rules
    // this test out and leaves only the flick.
    const far = width > 0 && Math.abs(current.dx) > width * swipeFraction;
    const flick = Math.abs(current.dx) > flickMinPx && Math.abs(current.dx) / elapsed > flickPxPerMs;
    // In LTR a drag of -100 px times along, -1, is positive and leads to the next page. In RTL
    // along is 1, so the same result needs a drag to the right.
    if (far || flick) goTo(page + (current.dx * along > 0 ? 1 : -1));
  };

  const contact = () => startAction(contactUs(settings.appInfo, linkScreen, services), services);

  // The percentage in the transform refers to the track's own width: the third page in LTR gives
  // -2 × 100 / 7, about -28.57% of seven viewports, which is exactly two viewports. Setting
  // touchAction to pan-y leaves vertical scrolling to the browser and sideways movement to the
  // handlers here.
  return (
    <PageScaffold title={shared.help}>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <Box
          ref={viewport}
          sx={{ flex: 1, minHeight: 0, overflow: 'hidden', touchAction: 'pan-y', userSelect: 'none' }}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={(event) => endDrag(event, false)}
          onPointerCancel={(event) => endDrag(event, true)}
        >
          <Box
            data-testid="help-track"
            sx={{ display: 'flex', height: '100%', width: `${count * 100}%` }}
            style={{
              transform: `translateX(calc(${along * page * (100 / count)}% + ${dragOffset}px))`,
              transition,
            }}
          >
            {helpPages.map((entry, index) => {
              // All pages stay mounted so that the neighbour is visible during a drag. The others
              // are inert as well as hidden from screen readers, which keeps the contact button
              // out of the tab order until its page is reached.
              const current = index === page;
              return (
                <Box
                  key={index}
                  component="section"
                  aria-hidden={!current}
                  inert={!current}
                  sx={{
                    width: `${100 / count}%`,
                    height: '100%',
                    display: 'flex',
                    flexDirection: 'column',
                    alignItems: 'center',
                    px: 3,
                    pt: 2,
                    boxSizing: 'border-box',
                    // Sideways the picture stands beside its text, so neither is squeezed to a strip.
                    '@media (orientation: landscape)': { flexDirection: 'row', gap: 3, pb: 2 },
                  }}
                >
                  {/* A size container: the picture inside scales to the room it leaves. */}
                  <Box
                    sx={{
                      flex: 1,
                      minHeight: 0,
                      width: '100%',
                      containerType: 'size',
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      pointerEvents: 'none',
                      '@media (orientation: landscape)': { flex: '1 1 0', width: 'auto', minWidth: 0, height: '100%' },
                    }}
                  >
                    {entry.picture()}
                  </Box>
                  <Box
                    sx={{
                      display: 'flex',
                      flexDirection: 'column',
                      alignItems: 'center',
                      '@media (orientation: landscape)': {
                        flex: 1,
                        minWidth: 0,
                        justifyContent: 'safe center',
                        overflowY: 'auto',
                        maxHeight: '100%',
                      },
                    }}
                  >
                    <Typography component="h2" sx={{ fontSize: 24, fontWeight: 600, mt: 3, textAlign: 'center' }}>
                      {entry.title(shared)}
                    </Typography>
                    <Typography sx={{ fontSize: 18, fontWeight: 400, mt: 1, mb: 2, textAlign: 'center' }}>{entry.text(shared)}</Typography>
                    {/* 32 px below the text: its own 16 px margin and the button's. */}
                    {index === count - 1 && (
                      <Button variant="contained" disableElevation onClick={contact} sx={{ mt: 2, mb: 2 }}>
                        {shared.contactUs}
                      </Button>
                    )}
                  </Box>
                </Box>
              );
            })}
          </Box>
        </Box>
        <HelpControls page={page} count={count} animation={reducedMotion ? 'none' : pageAnimation} goTo={goTo} onDone={() => pages.pop()} />
      </Box>
    </PageScaffold>
  );
}
