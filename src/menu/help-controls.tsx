import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useLocalizations } from '../ui/localizations.tsx';
import { MaterialIcon } from '../ui/material-icon.tsx';

const nextIcon = 0xe09b;
const previousIcon = 0xe5c4;
const doneIcon = 0xe156;
const target = 48;
// The row meets the screen's edges: focus rings stay inside their targets.
const ringInside = { '&.Mui-focusVisible': { outlineOffset: '-3px' } };

/**
 * Seven dots of 48 px each and the next button need this much width. Narrower, the dots only
 * show where the reader is, and a previous button joins the next one: seven 48 px targets do not fit.
 */
const dotsNeedPx = 8 * target;

interface HelpControlsProps {
  page: number;
  count: number;
  animation: string;
  goTo: (page: number) => void;
  onDone: () => void;
}

function Dot({ active, animation }: { active: boolean; animation: string }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'block',
        flexShrink: 0,
        width: active ? 22 : 10,
        height: 10,
        borderRadius: '5px',
        bgcolor: active ? 'primary.main' : 'grey.500',
        transition: animation === 'none' ? 'none' : `width ${animation}, background-color ${animation}`,
      }}
    />
  );
}

/** The row under the help pages: the page dots, and the next button or, on the last page, done. */
export function HelpControls({ page, count, animation, goTo, onDone }: HelpControlsProps) {
  const { shared, ui } = useLocalizations();
  const narrow = useMediaQuery(`(max-width: ${dotsNeedPx - 0.02}px)`, { noSsr: true });
  const last = page === count - 1;
  const pageOf = (index: number) => ui.pageOf(String(index + 1), String(count));

  const dots = narrow ? (
    <Box
      role="img"
      aria-label={pageOf(page)}
      sx={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'center', alignItems: 'center', gap: '6px' }}
    >
      {Array.from({ length: count }, (_, index) => (
        <Dot key={index} active={index === page} animation={animation} />
      ))}
    </Box>
  ) : (
    <Box sx={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
      {Array.from({ length: count }, (_, index) => (
        <ButtonBase
          key={index}
          aria-label={pageOf(index)}
          aria-current={index === page ? 'step' : undefined}
          onClick={() => goTo(index)}
          // The visible dot is small; the button around it is big enough to hit.
          // The ring stays inside the target, which may meet the screen's edge.
          sx={{
            flex: `0 1 ${target + 8}px`,
            minWidth: target,
            height: target,
            borderRadius: '8px',
            '&.Mui-focusVisible': { outlineOffset: '-3px' },
          }}
        >
          <Dot active={index === page} animation={animation} />
        </ButtonBase>
      ))}
    </Box>
  );

  return (
    <Box sx={{ display: 'flex', alignItems: 'center', py: 0.5 }}>
      {narrow && (
        // Kept in place on the first page, hidden, so the dots stay centred.
        <IconButton
          aria-label={shared.helpPreviousPage}
          onClick={() => goTo(page - 1)}
          sx={{ ...ringInside, visibility: page === 0 ? 'hidden' : 'visible' }}
        >
          <MaterialIcon codePoint={previousIcon} mirrored />
        </IconButton>
      )}
      {dots}
      <Box sx={{ flexShrink: 0 }}>
        {last ? (
          <IconButton aria-label={ui.done} onClick={onDone} sx={ringInside}>
            <MaterialIcon codePoint={doneIcon} />
          </IconButton>
        ) : (
          <IconButton aria-label={ui.nextPage} onClick={() => goTo(page + 1)} sx={ringInside}>
            <MaterialIcon codePoint={nextIcon} mirrored />
          </IconButton>
        )}
      </Box>
    </Box>
  );
}
