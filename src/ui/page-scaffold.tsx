/*
 * Frames a pushed page with a title bar that stays in place above a scrolling body. The back
 * button pops the page through the navigator unless the caller passes `onBack`, which replaces the
 * pop, so such a handler has to close the page itself if it should close.
 */
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { MaterialIcon } from './material-icon.tsx';
import { useLocalizations } from './localizations.tsx';
import { usePages } from './page-navigator.tsx';

interface PageScaffoldProps {
  title: string;
  children: ReactNode;
  /** Defaults to popping this page. */
  onBack?: () => void;
}

/** A pushed full-screen page: a title bar with the back button, and the body below it. */
export function PageScaffold({ title, children, onBack }: PageScaffoldProps) {
  const { ui } = useLocalizations();
  // Called even when `onBack` is given, as hooks may not be conditional; the page therefore needs
  // a navigator provider above it in either case.
  const pages = usePages();
  // The full height needs a parent of definite height; the body then takes what the bar leaves and
  // scrolls within it.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default', color: 'text.primary' }}>
      <AppBar position="static" color="default" elevation={0} sx={{ bgcolor: 'background.default' }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label={ui.back} onClick={onBack ?? (() => pages.pop())}>
            <MaterialIcon codePoint={0xe5c4} mirrored />
          </IconButton>
          {/* A Material 3 small top app bar's title: 22, regular weight. */}
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, ml: 1, fontSize: 22, fontWeight: 400, lineHeight: '28px' }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, overflow: 'auto', position: 'relative' }}>
        {children}
      </Box>
    </Box>
  );
}
