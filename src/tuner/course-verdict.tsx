/*
 * Turns the verdict a presenter publishes into words, once for the eye and once for screen
 * readers. Both components subscribe to the presenter's observables and share the same wording
 * functions, so seen and spoken phrases cannot drift apart. They read different observables,
 * though: the visible one follows what is shown, the live region what is to be spoken. Control
 * flows back only through the link, which asks the presenter to start or stop a comparison; no
 * state is held here.
 */
import Box from '@mui/material/Box';
import Link from '@mui/material/Link';
import { useTheme } from '@mui/material/styles';
import type { SharedMessages } from '../l10n/types.ts';
import { useLocalizations } from '../ui/localizations.tsx';
import { useObservable } from '../ui/use-observable.ts';
import { visuallyHidden } from '../ui/visually-hidden.ts';
import { readingSeparator } from './reading-texts.ts';
import { verdictBox } from './tuner-layout.ts';
import type { ShownVerdict, VerdictLine, VerdictPresenter } from './verdict-presenter.ts';

/** The words of one verdict line. */
function verdictLineText(line: VerdictLine, shared: SharedMessages): string {
  // There is no default branch: with strict null checks, a new kind of line without its own case
  // fails to compile instead of yielding undefined.
  switch (line.kind) {
    case 'letItRing':
      return shared.courseLetItRing;
    case 'apart':
      // Two separate messages joined by a space, the cents first and then the beats; the other
      // kinds need one message each.
      return `${shared.courseCentsApart(line.cents)} ${shared.courseBeatsPerSecond(line.beats)}`;
    case 'within':
      return shared.courseWithin(line.cents);
    case 'compareFirst':
      return shared.compareFirst;
    case 'compareSecond':
      return shared.compareSecond;
    case 'compareAgain':
      return shared.compareAgain;
    case 'compareHigher':
      return shared.compareHigher(line.cents);
    case 'compareLower':
      return shared.compareLower(line.cents);
    case 'compareWithin':
      return shared.compareWithin(line.cents);
  }
}

/**
 * No guide gives undefined, which callers use to leave out the separator too. Whatever guide is
 * not 'closer' reads as further apart, so a third value would need its own branch here.
 */
const guideText = (shown: ShownVerdict, shared: SharedMessages): string | undefined =>
  shown.guide === undefined ? undefined : shown.guide === 'closer' ? shared.courseCloser : shared.courseFurtherApart;

/**
 * The course verdict under the reading, as the presenter decides it, and the offer to compare the
 * course's strings one by one (or to stop comparing).
 */
export function CourseVerdict({ presenter }: { presenter: VerdictPresenter }) {
  const shown = useObservable(presenter.shown);
  // Watched apart from the verdict, so the link to stop comparing stays available even while no
  // verdict is shown.
  const comparing = useObservable(presenter.comparing);
  const { shared, ui, locale } = useLocalizations();
  const theme = useTheme();
  const text = shown === undefined ? undefined : verdictLineText(shown.line, shared);
  const guide = shown === undefined ? undefined : guideText(shown, shared);
  // Comparing is offered only on a measured result; while the string should still ring, or with
  // nothing shown, the link is absent unless a comparison already runs.
  const settled = shown !== undefined && (shown.line.kind === 'apart' || shown.line.kind === 'within');
  const tuned = shown?.tuned === true;
  return (
    <Box
      data-testid="course-verdict"
      sx={{
        ...verdictBox,
        flexShrink: 0,
        width: '100%',
        textAlign: 'center',
        color: tuned ? theme.palette.primary.main : theme.palette.text.primary,
        fontWeight: 500,
        overflow: 'hidden',
      }}
    >
      {text !== undefined && (
        <Box
          component="span"
          data-testid="course-verdict-text"
          sx={{ color: shown?.line.kind === 'letItRing' ? 'text.secondary' : undefined }}
        >
          {text}
          {/* In the flow of the verdict, so that a verdict wrapped onto two lines keeps it in view. */}
          {guide !== undefined && (
            <Box component="span" sx={{ color: 'text.secondary' }}>
              {readingSeparator(locale.tag)}
              {guide}
            </Box>
          )}
        </Box>
      )}
      {(comparing || settled) && (
        <Box sx={{ display: 'block' }}>
          <Link
            component="button"
            type="button"
            variant="inherit"
            underline="always"
            sx={{ fontSize: 'inherit', verticalAlign: 'baseline' }}
            onClick={() => (comparing ? presenter.stopComparing() : presenter.startComparing())}
          >
            {comparing ? ui.stopComparing : ui.compareStrings}
          </Link>
        </Box>
      )}
    </Box>
  );
}

/** Speaks what the presenter gives to say: each settled verdict once, and every step of a comparison. */
export function CourseLiveRegion({ presenter }: { presenter: VerdictPresenter }) {
  const spoken = useObservable(presenter.spoken);
  const { shared, locale } = useLocalizations();
  // With nothing to say the region stays in the page, empty: screen readers announce changes
  // inside a live region that already exists, and may miss one inserted together with its text.
  let text = '';
  if (spoken !== undefined) {
    const words = verdictLineText(spoken.line, shared);
    const guide = guideText(spoken, shared);
    text = guide === undefined ? words : [words, guide].join(readingSeparator(locale.tag));
  }
  return (
    <Box role="status" aria-live="polite" aria-atomic="true" data-testid="course-announcement" sx={visuallyHidden}>
      {text}
    </Box>
  );
}
