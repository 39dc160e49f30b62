import type { ErrorInfo, RootOptions } from 'react-dom/client';
import { installUncaughtErrorHooks } from '../platform/uncaught-errors.ts';
import { errorStack } from '../platform/crash-reporter.ts';
import type { Reporting } from '../shared/reporting.ts';

type FrameworkErrorOptions = Required<Pick<RootOptions, 'onUncaughtError' | 'onCaughtError' | 'onRecoverableError'>>;

/**
 * The root's error options: every error React reports, caught by a boundary or not, goes to
 * the crash reporter's framework-error operation, once. An error no boundary caught has
 * unmounted the whole tree; `onRootLost` puts something in its place.
 */
export function frameworkErrorOptions(target: Reporting, onRootLost: () => void = () => {}): FrameworkErrorOptions {
  const report = (kind: string) => (error: unknown, info: ErrorInfo) =>
    target.crash.recordFrameworkError({
      error,
      stack: errorStack(error),
      context: info.componentStack,
      information: [kind],
    });
  return {
    onUncaughtError(error, info) {
      report('uncaught while rendering')(error, info);
      onRootLost();
    },
    onCaughtError: report('caught by an error boundary'),
    onRecoverableError: report('recovered by React'),
  };
}

/**
 * The uncaught-error hook of start-up: errors and rejections nobody caught are recorded and
 * treated as handled. Preference writes that fail in the background are not reported: the store
 * logs them and keeps its memory copy, and saves them again with the next write.
 */
export function installErrorHooks(target: Reporting, win?: Window): () => void {
  // Without `win`, the platform hooks the page's own window.
  return installUncaughtErrorHooks((error, stack) => target.crash.recordError(error, stack), win);
}
