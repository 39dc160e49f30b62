/** What start-up does, step by step; main.tsx gives the real steps, tests give fakes. */
export interface StartupSteps {
  /** Keep the launch screen up until the tuner screen releases it. */
  holdLaunchScreen(): void;
  /** Connect the reporting back-end (Firebase when configured). */
  connectReporting(): Promise<void>;
  /** Route framework errors and uncaught errors to the crash reporter. */
  installErrorHooks(): void;
  /** The rating prompt: preference store, current app, open counter + 1 (written). */
  prepareRatingPrompt(): Promise<void>;
  /** The settings: preference store and package information. */
  prepareSettings(): Promise<void>;
  /** Render the root app. */
  runRootApp(): void;
  /** Errors after the hooks exist are reported like any uncaught error. */
  reportError(error: unknown): void;
  /** Start-up ended early: replace the launch screen with a message and a retry button. */
  showFailure(error: unknown): void;
}

export type StartupOutcome = 'running' | 'failed';

/** Runs the steps in order, each waited for; the first failure ends start-up on the failure screen. */
export async function startApp(steps: StartupSteps): Promise<StartupOutcome> {
  let hooksInstalled = false;
  try {
    steps.holdLaunchScreen();
    await steps.connectReporting();
    steps.installErrorHooks();
    hooksInstalled = true;
    await steps.prepareRatingPrompt();
    await steps.prepareSettings();
    steps.runRootApp();
    return 'running';
  } catch (error) {
    if (hooksInstalled) safely(() => steps.reportError(error));
    else console.error('Start-up failed before error reporting was connected', error);
    safely(() => steps.showFailure(error));
    return 'failed';
  }
}

function safely(action: () => void): void {
  try {
    action();
  } catch (error) {
    console.error(error);
  }
}
