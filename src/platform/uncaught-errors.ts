/**
 * Errors nobody caught: a throw in an event handler or timer, and promise rejections nobody
 * handled. Each is passed on once and marked handled, so the browser does not log it again
 * and the app goes on.
 */
export type UncaughtErrorListener = (error: unknown, stack: string | undefined) => void;

export function installUncaughtErrorHooks(listener: UncaughtErrorListener, target: Window = window): () => void {
  const onError = (event: ErrorEvent) => {
    const error: unknown = event.error ?? new Error(event.message || 'Script error');
    event.preventDefault();
    listener(error, error instanceof Error ? error.stack : undefined);
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    const reason: unknown = event.reason;
    event.preventDefault();
    listener(reason, reason instanceof Error ? reason.stack : undefined);
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
