/**
 * Error reports and usage events. Every report is non-fatal: the app never stops for one and
 * never waits for one. The console implementations are what runs when no back-end is configured.
 */

export interface FrameworkErrorDetails {
  error: unknown;
  stack?: string;
  /** Where the framework caught it (for React: the component stack). */
  context?: string;
  information?: string[];
}

export interface CrashReporter {
  /** Queues a non-fatal report. Without a stack trace, the caller's is taken. */
  recordError(error: unknown, stack?: string, reason?: string): void;
  /** Logs the error as the framework would, then records it like `recordError`. */
  recordFrameworkError(details: FrameworkErrorDetails): void;
}

export interface Analytics {
  /** Queues a usage event with no parameters. */
  logEvent(name: string): void;
}

/** The stack of the place that called the reporter, without the reporter's own frames. */
export function callerStack(skipFrames = 2): string {
  const lines = (new Error().stack ?? '').split('\n');
  return lines.slice(skipFrames + 1).join('\n');
}

export class ConsoleCrashReporter implements CrashReporter {
  recordError(error: unknown, stack?: string, reason?: string): void {
    const trace = stack && stack.trim() !== '' ? stack : callerStack();
    console.warn('[non-fatal]', reason ?? '', error, '\n', trace);
  }

  recordFrameworkError(details: FrameworkErrorDetails): void {
    // The information lines say how React met the error; they go to the log, not into the
    // report's reason, which only the app's own reports set.
    console.error(details.error, details.context ?? '', ...(details.information ?? []));
    this.recordError(details.error, details.stack);
  }
}

export class ConsoleAnalytics implements Analytics {
  logEvent(name: string): void {
    console.info('[event]', name);
  }
}

/** The text form of anything thrown, as a report carries it: "TypeError: x is undefined". */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** The stack an error carries, if any. */
export function errorStack(error: unknown): string | undefined {
  return error instanceof Error && typeof error.stack === 'string' && error.stack.trim() !== '' ? error.stack : undefined;
}
