import type { Analytics, CrashReporter, FrameworkErrorDetails } from '../../src/platform/crash-reporter.ts';

export interface RecordedError {
  readonly error: unknown;
  readonly stack: string | undefined;
  readonly reason: string | undefined;
}

/** Keeps every report, in order, so a test can assert what was reported and how often. */
export class RecordingCrashReporter implements CrashReporter {
  readonly errors: RecordedError[] = [];
  readonly frameworkErrors: FrameworkErrorDetails[] = [];

  recordError(error: unknown, stack?: string, reason?: string): void {
    this.errors.push({ error, stack, reason });
  }

  recordFrameworkError(details: FrameworkErrorDetails): void {
    this.frameworkErrors.push(details);
  }

  /** Messages of the recorded errors, for compact assertions. */
  get messages(): string[] {
    return this.errors.map(({ error }) => (error instanceof Error ? error.message : String(error)));
  }

  clear(): void {
    this.errors.length = 0;
    this.frameworkErrors.length = 0;
  }
}

export class RecordingAnalytics implements Analytics {
  readonly events: string[] = [];

  logEvent(name: string): void {
    this.events.push(name);
  }
}
