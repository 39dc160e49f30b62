import { Component, Fragment, useContext, useEffect, type ErrorInfo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { LocalizationsContext } from '../ui/localizations.tsx';
import { releaseSplash } from '../platform/splash.ts';

interface PageErrorBoundaryProps {
  children: ReactNode;
  /** The home screen has nowhere to go back to: its fallback offers to try again instead. */
  isHome?: boolean;
  onBack?: () => void;
}

interface PageErrorBoundaryState {
  failed: boolean;
  attempt: number;
}

/**
 * Keeps a page's render error inside that page. The error itself reaches the crash reporter
 * through the root's onCaughtError, so nothing is reported here (one report per error).
 */
export class PageErrorBoundary extends Component<PageErrorBoundaryProps, PageErrorBoundaryState> {
  override state: PageErrorBoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<PageErrorBoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    // Reported by the root's onCaughtError.
  }

  private readonly retry = () => this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));

  override render(): ReactNode {
    if (!this.state.failed) {
      // A new key on retry builds the page from scratch instead of reusing broken state.
      return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
    }
    return this.props.isHome ? (
      <PageFailure actionKind="retry" onAction={this.retry} />
    ) : (
      <PageFailure actionKind="back" onAction={this.props.onBack ?? this.retry} />
    );
  }
}

interface PageFailureProps {
  actionKind: 'retry' | 'back';
  onAction: () => void;
}

/** What a page shows instead of itself after a render error; the rest of the app stays usable. */
function PageFailure({ actionKind, onAction }: PageFailureProps) {
  const localizations = useContext(LocalizationsContext);
  // The home screen normally releases the launch screen; a failed one must not stay hidden under it.
  useEffect(() => releaseSplash(), []);
  // Pages live under the root's tables; without them there are no words, only the action.
  const message = localizations?.shared.somethingWentWrong;
  const label = (actionKind === 'back' ? localizations?.ui.back : localizations?.ui.tryAgain) ?? '↻';
  return (
    <Box
      role="alert"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 3, p: 3 }}
    >
      <Typography variant="body1" align="center">
        {message}
      </Typography>
      <Button variant="contained" onClick={onAction}>
        {label}
      </Button>
    </Box>
  );
}
