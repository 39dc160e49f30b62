/*
 * Turns the view model's state into the tuner's app bar and passes taps back. The tuning and the
 * automatic mode arrive through observables and chromatic mode from the settings, while the button
 * handlers call the model or, for the menu, the screen's callback. The bar keeps no state of its
 * own, so a tap alters nothing here until a new value is published.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import { useAppSettings } from '../ui/app-settings-context.tsx';
import { useLocalizations } from '../ui/localizations.tsx';
import { MaterialIcon } from '../ui/material-icon.tsx';
import { useObservable } from '../ui/use-observable.ts';
import { brandBlue } from '../shared/brand.ts';
import { automaticOffIcon, automaticOnIcon, type TunerViewModel } from './tuner-view-model.ts';

/**
 * Code points for MaterialIcon. The automatic toggle's pair comes from the view model's module
 * instead.
 */
const menuIcon = 0xe5d2;
const settingsIcon = 0xe8b8;
const dropDownIcon = 0xe5c5;

interface TunerTopBarProps {
  model: TunerViewModel;
  /**
   * The drawer's open state stays with the screen, whose handler mounts the drawer as well as
   * opening it.
   */
  onOpenMenu: () => void;
}

/** Menu, the tuning button, settings and the automatic-mode toggle; stays usable above the permission screen. */
export function TunerTopBar({ model, onOpenMenu }: TunerTopBarProps) {
  const settings = useAppSettings();
  const { shared, ui } = useLocalizations();
  // Both lines of the button come from this one value, so the instrument and tuning names cannot
  // get out of step.
  const tuning = useObservable(model.tuning);
  // Drives the pressed state, colour and icon together, so what is announced matches what is
  // drawn.
  const automatic = useObservable(model.automaticDetection);
  // In chromatic mode the toggle is left out rather than disabled.
  const chromatic = settings.isChromaticMode();
  // Overflow clipping has no effect on inline spans, hence the block display. The column aligns
  // its items to the start, so without the maximum width a long name would keep its full width;
  // the zero minimum widths around it let the button shrink.
  const ellipsis = { display: 'block', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', maxWidth: '100%' } as const;
  return (
    <AppBar position="static" elevation={0}>
      <Toolbar sx={{ gap: 1 }}>
        <IconButton edge="start" color="inherit" aria-label={ui.openNavigationMenu} onClick={onOpenMenu}>
          <MaterialIcon codePoint={menuIcon} />
        </IconButton>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex' }}>
          <ButtonBase
            onClick={() => model.openTuningSelection()}
            sx={{
              minWidth: 0,
              maxWidth: '100%',
              bgcolor: brandBlue,
              color: '#fff',
              borderRadius: '12px',
              minHeight: 48,
              px: 1.5,
              py: 0.5,
              gap: 0.5,
              textAlign: 'start',
            }}
          >
            <Box component="span" sx={{ minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
              <Box component="span" sx={{ ...ellipsis, fontSize: 16, fontWeight: 500, lineHeight: 1.25 }}>
                {tuning.instrument.displayName}
              </Box>
              <Box component="span" sx={{ ...ellipsis, fontSize: 12, lineHeight: 1.3 }}>
                <bdi>{tuning.displayName}</bdi>
              </Box>
            </Box>
            <MaterialIcon codePoint={dropDownIcon} size={20} color="#fff" />
          </ButtonBase>
        </Box>
        {/* Trailing actions in the top bar's variant colour, the navigation icon in its own. */}
        <IconButton aria-label={shared.settings} onClick={() => model.openSettings()} sx={{ color: 'text.secondary' }}>
          <MaterialIcon codePoint={settingsIcon} />
        </IconButton>
        {!chromatic && (
          <IconButton
            edge="end"
            aria-label={ui.automaticDetection}
            aria-pressed={automatic}
            onClick={() => model.toggleAutomaticDetection()}
            sx={{ color: automatic ? brandBlue : 'text.secondary' }}
          >
            <MaterialIcon codePoint={automatic ? automaticOnIcon : automaticOffIcon} />
          </IconButton>
        )}
      </Toolbar>
    </AppBar>
  );
}
