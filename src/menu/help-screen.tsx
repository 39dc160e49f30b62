import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { SharedMessages } from '../l10n/types.ts';
import { useAppSettings } from '../ui/app-settings-context.tsx';
import { useLocalizations } from '../ui/localizations.tsx';
import { MaterialIcon } from '../ui/material-icon.tsx';
import { usePages } from '../ui/page-navigator.tsx';
import { PageScaffold } from '../ui/page-scaffold.tsx';
import { usePrefersReducedMotion } from '../ui/use-prefers-reduced-motion.ts';
import { contactUs } from './external-links.ts';
import { startAction, useMenuServices } from './menu-services.ts';
import { useLinkScreen } from './use-link-screen.ts';

const nextIcon = 0xe09b;
const doneIcon = 0xe156;
const pageAnimation = '350ms cubic-bezier(0.18, 1.0, 0.04, 1.0)';

interface HelpPage {
  title: (shared: SharedMessages) => string;
  text: (shared: SharedMessages) => string;
  picture: number;
  hasDark: boolean;
}

const helpPages: readonly HelpPage[] = [
  { title: (s) => s.startPlaying, text: (s) => s.helpDetectNote, picture: 1, hasDark: true },
  { title: (s) => s.helpTuneHigherOrLower, text: (s) => s.helpPointerGoal, picture: 2, hasDark: true },
  { title: (s) => s.automaticDetectionTitle, text: (s) => s.helpTuneFaster, picture: 3, hasDark: true },
  { title: (s) => s.additionalInformation, text: (s) => s.helpSeeCents, picture: 4, hasDark: true },
  { title: (s) => s.referenceFrequency, text: (s) => s.helpChangeReferenceFrequency, picture: 5, hasDark: true },
  { title: (s) => s.helpNonStandardTunings, text: (s) => s.helpTryDifferentTunings, picture: 6, hasDark: true },
  { title: (s) => s.questions, text: (s) => s.getInTouch, picture: 7, hasDark: true },
];

/** Asset path of a page's picture: the dark variant where one exists and dark mode is on. */
export function helpPicture(page: number, darkMode: boolean): string {
  const entry = helpPages[page - 1];
  if (!entry) throw new RangeError(`Help has pages 1 to ${helpPages.length} but page ${page} was asked for`);
  return `packages/fretkit/assets/help_${page}${darkMode && entry.hasDark ? '_dark' : ''}.png`;
}

// A drag shorter than this (or a flick slower than the speed) springs back to the page it began on.
const swipeFraction = 0.2;
const flickPxPerMs = 0.4;
const flickMinPx = 24;
// Movement below this is a tap, not a drag.
const dragSlopPx = 8;

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  startTime: number;
  dx: number;
  horizontal: boolean | undefined;
}

interface HelpScreenProps {
  /** Read by the drawer when it opened the help; fixed for the life of the screen. */
  darkMode: boolean;
}

/** Seven illustrated pages about the tuner, leafed through by swiping, the dots or the next button. */
export function HelpScreen({ darkMode }: HelpScreenProps) {
  const { shared, ui, locale } = useLocalizations();
  const settings = useAppSettings();
  const pages = usePages();
  const services = useMenuServices();
  const linkScreen = useLinkScreen();
  const reducedMotion = usePrefersReducedMotion();
  const [dark] = useState(darkMode);
  const [page, setPage] = useState(0);
  const [dragOffset, setDragOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<Drag | undefined>(undefined);
  const viewport = useRef<HTMLDivElement>(null);

  const count = helpPages.length;
  const last = page === count - 1;
  const rtl = locale.direction === 'rtl';
  // Pages run towards the reading direction's end: leftwards in LTR, rightwards in RTL.
  const along = rtl ? 1 : -1;
  const transition = reducedMotion || dragging ? 'none' : `transform ${pageAnimation}`;
  const goTo = (target: number) => setPage(Math.max(0, Math.min(count - 1, target)));

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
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
        event.currentTarget.setPointerCapture?.(event.pointerId);
        setDragging(true);
      }
    }
    if (!current.horizontal) return;
    // Resist at the first and last page instead of showing nothing beyond them.
    const towardsNext = dx * along > 0;
    const atEdge = (towardsNext && last) || (!towardsNext && page === 0);
    current.dx = atEdge ? dx / 3 : dx;
    setDragOffset(current.dx);
  };

  const endDrag = (event: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = undefined;
    setDragOffset(0);
    setDragging(false);
    if (cancelled || !current.horizontal) return;
    const width = viewport.current?.clientWidth ?? 0;
    const elapsed = Math.max(1, event.timeStamp - current.startTime);
    const far = width > 0 && Math.abs(current.dx) > width * swipeFraction;
    const flick = Math.abs(current.dx) > flickMinPx && Math.abs(current.dx) / elapsed > flickPxPerMs;
    if (far || flick) goTo(page + (current.dx * along > 0 ? 1 : -1));
  };

  const contact = () => startAction(contactUs(settings.appInfo, linkScreen, services), services);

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
              const current = index === page;
              return (
                <Box
                  key={entry.picture}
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
                  <Box
                    component="img"
                    src={import.meta.env.BASE_URL + helpPicture(index + 1, dark)}
                    alt=""
                    draggable={false}
                    sx={{
                      flex: 1,
                      minHeight: 0,
                      width: '100%',
                      objectFit: 'contain',
                      pointerEvents: 'none',
                      '@media (orientation: landscape)': { width: 'auto', minWidth: 0, height: '100%' },
                    }}
                  />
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
        {/* Each dot is a touch target 48 high, and 48 wide where seven fit beside the next button. */}
        <Box sx={{ display: 'flex', alignItems: 'center', pl: 0, pr: 1, py: 0.5 }}>
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
            {helpPages.map((entry, index) => {
              const active = index === page;
              return (
                <ButtonBase
                  key={entry.picture}
                  aria-label={ui.pageOf(String(index + 1), String(count))}
                  aria-current={active ? 'step' : undefined}
                  onClick={() => goTo(index)}
                  // The visible dot is small; the button around it is big enough to hit.
                  // The ring stays inside the target, which may meet the screen's edge.
                  sx={{ flex: '0 1 50px', minWidth: 0, height: 48, borderRadius: '8px', '&.Mui-focusVisible': { outlineOffset: '-3px' } }}
                >
                  <Box
                    component="span"
                    sx={{
                      display: 'block',
                      flexShrink: 0,
                      width: active ? 22 : 10,
                      height: 10,
                      borderRadius: '5px',
                      bgcolor: active ? 'primary.main' : 'grey.500',
                      transition: reducedMotion ? 'none' : `width ${pageAnimation}, background-color ${pageAnimation}`,
                    }}
                  />
                </ButtonBase>
              );
            })}
          </Box>
          <Box sx={{ flexShrink: 0 }}>
            {last ? (
              <IconButton aria-label={ui.done} onClick={() => pages.pop()}>
                <MaterialIcon codePoint={doneIcon} />
              </IconButton>
            ) : (
              <IconButton aria-label={ui.nextPage} onClick={() => goTo(page + 1)}>
                <MaterialIcon codePoint={nextIcon} mirrored />
              </IconButton>
            )}
          </Box>
        </Box>
      </Box>
    </PageScaffold>
  );
}
